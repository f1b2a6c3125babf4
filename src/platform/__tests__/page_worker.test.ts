import { advance } from '../../testing/settle';
import type { StreamFetchReport } from '../audio_player/stream_fetch';
import { PAGE_WORKER_SOURCE } from '../page_worker';

describe("the page's one worker", () => {
  it("runs the clock's timers on its own messages and serves the streams on a port the page sends it", async () => {
    const toPage: unknown[] = [];
    const fetched: string[] = [];
    const fetch = (uri: string) => {
      fetched.push(uri);
      return Promise.resolve({ ok: true, status: 200, headers: [['content-type', 'audio/mpeg']], body: null });
    };
    // The parameters shadow the real globals inside the source. The local `onmessage` declared in
    // front catches the source's assignment, so the handler can be returned and called directly.
    const onmessage = new Function(
      'postMessage',
      'setTimeout',
      'clearTimeout',
      'fetch',
      'AbortController',
      `let onmessage;\n${PAGE_WORKER_SOURCE}\nreturn onmessage;`,
    )((id: number) => toPage.push(id), setTimeout, clearTimeout, fetch, AbortController) as (event: {
      data: unknown;
    }) => void;
    const reports: StreamFetchReport[] = [];
    const port = { postMessage: (report: StreamFetchReport) => reports.push(report), onmessage: null };

    // The timer and the stream both use id 1, so a mix-up of the two channels would show.
    onmessage({ data: { id: 1, delayMs: 200 } });
    onmessage({ data: { streams: port } });
    (port.onmessage as unknown as (event: { data: unknown }) => void)({
      data: { id: 1, kind: 'open', uri: 'http://station/radio', headers: {} },
    });
    await advance(0);
    expect(fetched).toEqual(['http://station/radio']);
    expect(reports).toEqual([
      { id: 1, kind: 'answered', ok: true, status: 200, headers: [['content-type', 'audio/mpeg']], body: false },
    ]);
    // The stream has been answered by now, but the 200 ms timer is not due.
    expect(toPage).toEqual([]);
    await advance(200);
    expect(toPage).toEqual([1]);
  });
});
