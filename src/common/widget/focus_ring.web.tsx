import type { ReactElement } from 'react';

import { appColors } from '../theme';

// The browser's own ring is a thin dark line, lost on the app's navy. A control whose tap area is
// larger than what it draws marks its drawn face with data-focus-face, and the ring goes round that.
const RULES = `
:focus-visible { outline: 2px solid ${appColors.accent}; outline-offset: 2px; }
:focus-visible:has(> [data-focus-face]) { outline: none; }
:focus-visible > [data-focus-face] { outline: 2px solid ${appColors.accent}; outline-offset: 2px; }
`;

/** A keyboard focus ring that shows on the app's dark screens. */
export function FocusRing(): ReactElement | null {
  return <style>{RULES}</style>;
}
