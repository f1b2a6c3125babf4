/**
 * Listens to the keyboard's Escape, latest listener first; one that returns true has handled it.
 * On Android a keyboard's Escape is the system back action already, which the drawer listens to.
 */
export function addEscapeListener(_listener: () => boolean): () => void {
  return () => undefined;
}
