import type { ReactElement } from 'react';

/** Android draws its own focus highlight; only the browser needs one. */
export function FocusRing(): ReactElement | null {
  return null;
}
