import type { NativeService } from './native_services';

/** What the browser must offer in place of the native services. */
export const deviceServices: readonly NativeService[] = [
  {
    name: 'key-value preferences',
    register: () => {
      // Reading it throws where storage is blocked, for example in some private windows.
      void window.localStorage.length;
    },
  },
  {
    name: 'video player',
    register: () => {
      if (typeof document.createElement('video').canPlayType !== 'function') {
        throw new Error('this browser cannot play video');
      }
    },
  },
];
