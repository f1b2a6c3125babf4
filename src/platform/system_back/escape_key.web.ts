const listeners: (() => boolean)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) {
    return;
  }
  if ([...listeners].reverse().some((listener) => listener())) {
    event.preventDefault();
  }
}

/** Listens to the keyboard's Escape, latest listener first; one that returns true has handled it. */
export function addEscapeListener(listener: () => boolean): () => void {
  if (listeners.length === 0) {
    window.addEventListener('keydown', onKeyDown);
  }
  listeners.push(listener);
  return () => {
    const index = listeners.lastIndexOf(listener);
    if (index >= 0) {
      listeners.splice(index, 1);
    }
    if (listeners.length === 0) {
      window.removeEventListener('keydown', onKeyDown);
    }
  };
}
