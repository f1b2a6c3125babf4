import { openApp, startStack, type Stack } from './support/app';
import { tapTileName } from './support/tiles';
import { staysTheSame } from './support/wait';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

afterEach(() => stack.server.faults.clear());

describe('the web view under the TV picture', () => {
  it('reloads a configured page that redirects once, then leaves it where the redirect took it', async () => {
    const site = stack.server.siteOrigin;
    // The build's Facebook-like page address, which the server now answers with a redirect to another
    // address; the video page tells the app where it is, which is how the view learns of the redirect.
    const { tvPageUrl } = stack.settings;
    const configured = tvPageUrl.slice(site.length);
    const redirected = `${site}/video?redirected=1`;
    stack.server.faults.redirect(tvPageUrl, redirected);
    const app = await openApp(stack, await stack.appUrl());

    await tapTileName(app.page, 'Zefira TV 4.1');
    const leftAlone = `Left ${redirected} as it is: the address rules reloaded once already for this navigation`;
    await app.waitForLine(leftAlone);
    await app.waitForLine(`Page finished loading: ${redirected}`);
    const loadsOfThePage = () =>
      stack.server.requests.filter((request) => request.origin === site && request.path === configured).length;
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

    // A later change of address, by the page itself, brings the rules back: the configured page is
    // loaded again, its redirect is left alone again.
    const elsewhere = `${site}/video?next=1`;
    const before = app.lines.length;
    await app.page.frames()[1].goto(elsewhere);
    await app.waitForLine(`url change to ${elsewhere}`, { from: before });
    await app.waitForLine(leftAlone, { from: before });
    expect(app.lines.slice(before).filter((line) => line.startsWith('Left '))).toEqual([leftAlone]);
    expect(loadsOfThePage()).toBe(3);
    expect(app.errors).toEqual([]);
    await app.page.context().close();
  });
});
