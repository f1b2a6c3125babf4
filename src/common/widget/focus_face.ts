/**
 * Marks the drawn face of a control whose tap area is larger than what it draws, so the keyboard
 * focus ring goes round the face (see focus_ring.web.tsx).
 */
export const FOCUS_FACE: Readonly<Record<string, string>> = { focusFace: '' };
