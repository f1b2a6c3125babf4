import { STREAM_FETCH_WORKER_SOURCE } from './audio_player/stream_fetch';
import { CLOCK_WORKER_SOURCE } from './recovery_clock/worker_recovery_clock';

/**
 * What the page's worker runs: the background clock's timers on its own messages, and the radio's
 * stream fetches on a port the page sends it (`{ streams: port }`).
 */
export const PAGE_WORKER_SOURCE = `${CLOCK_WORKER_SOURCE}
const clockMessage = onmessage;
const serveStreams = (port) => {${STREAM_FETCH_WORKER_SOURCE}};
onmessage = (event) => {
  if (event.data && event.data.streams) {
    serveStreams(event.data.streams);
  } else {
    clockMessage(event);
  }
};
`;

let made: Worker | null | undefined;

function start(): Worker | null {
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined' || typeof URL.createObjectURL !== 'function') {
    return null;
  }
  try {
    const url = URL.createObjectURL(new Blob([PAGE_WORKER_SOURCE], { type: 'text/javascript' }));
    return new Worker(url);
  } catch {
    // A page whose policy refuses workers from blob addresses.
    return null;
  }
}

/**
 * The page's one dedicated worker, started on first use: one thread for the clock and the
 * streams. Null where the browser offers none or the page may not start one.
 */
export function pageWorker(): Worker | null {
  if (made === undefined) {
    made = start();
  }
  return made;
}
