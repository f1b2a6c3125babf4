import { startStreamServer, type StreamServer } from '../tools/stream-server/server';
import { cachedWebBuild, settingsEnvironment } from '../tools/web_build';
import { openApp, startStack, type Stack } from './support/app';
import { tapTileName } from './support/tiles';
import { staysTheSame } from './support/wait';

// The app and its video page on one origin, so the frame's real address can be followed; this
// server takes the port after the stack's two, so web builds made for it can be reused.
const SAME_ORIGIN_PORT = Number(process.env.E2E_STREAM_PORT ?? 47810) + 2;

let stack: Stack;
let sameOrigin: StreamServer | undefined;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await sameOrigin?.close();
  await stack?.close();
});

describe('the web view under the TV picture', () => {
  it('reloads a configured page that redirects once, then leaves it where the redirect took it', async () => {
    const origin = `http://127.0.0.1:${SAME_ORIGIN_PORT}`;
    // A Facebook-like page address that the server answers with a redirect to another address.
    const tvPageUrl = `${origin}/fault/redirect/video?from=facebook`;
    const redirected = `${origin}/video?redirected=1`;
    const distDir = await cachedWebBuild(settingsEnvironment(stack.settings({ tvPageUrl })));
    sameOrigin = await startStreamServer({ port: SAME_ORIGIN_PORT, sitePort: 0, distDir });
    const app = await openApp(stack, `${origin}/`);

    await tapTileName(app.page, 'Zefira TV 4.1');
    const leftAlone = `Left ${redirected} as it is: the address rules reloaded once already for this navigation`;
    await app.waitForLine(leftAlone);
    await app.waitForLine(`Page finished loading: ${redirected}`);
    const loadsOfThePage = () =>
      sameOrigin?.requests.filter((request) => request.path.startsWith('/fault/redirect/video')).length ?? 0;
    // The first load and the rule's one reload; then the view stays on the redirected page.
    expect(loadsOfThePage()).toBe(2);
    const linesThen = app.lines.length;
    const urlChangesSince = () => app.lines.slice(linesThen).filter((line) => line.startsWith('url change to'));
    // The rule's one reload followed the first load within tens of ms: a loop would have
    // reloaded the page several times within this window.
    await staysTheSame(
      () => ({ loads: loadsOfThePage(), urlChanges: urlChangesSince() }),
      500,
      'the loads of the page and its address changes',
    );
    expect(loadsOfThePage()).toBe(2);
    expect(urlChangesSince()).toEqual([]);
    expect(app.lines.filter((line) => line === `url change to ${redirected}`)).toHaveLength(2);
    expect(app.lines.filter((line) => line.startsWith('Left '))).toEqual([leftAlone]);
    await app.page.frameLocator('iframe').getByRole('heading').first().waitFor();
    expect(app.errors).toEqual([]);
    await app.page.context().close();
  });
});
