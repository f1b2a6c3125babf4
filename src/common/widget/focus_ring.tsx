/** Android draws its own focus highlight; only the browser needs one. */
export function FocusRing(): null {
  return null;
}
