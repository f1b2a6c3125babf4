/*
 * Checks what the app prints and requests while it starts, in a real browser against one stack
 * that the tests share. Each test opens its own page and closes that page's context as its last
 * step. The printed lines and their times are parallel lists, so an index from one reads the
 * other, and the server's request log supplies the other side of the comparison. The first stream
 * is requested during start-up, so a fault on it has to be set before the page opens.
 */
import { unreachableUrl } from '../tools/stream-server/server';
import { openApp, startStack, type Stack } from './support/app';
import type { InitScript } from './support/init_scripts';

// Every refusal of the page's policy, from the page's first script on.
const recordPolicyRefusals: InitScript = () => {
  const refusals: string[] = [];
  (window as unknown as { policyRefusals: string[] }).policyRefusals = refusals;
  document.addEventListener('securitypolicyviolation', (event) =>
    refusals.push(`${event.effectiveDirective} ${event.blockedURI}`),
  );
};

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

// The faults belong to the shared server, so one left in place would carry over into the next
// test.
afterEach(() => stack.server.faults.clear());

describe('start-up in the browser', () => {
  it('prints its lines in order and requests the first radio stream before the home screen shows', async () => {
    const app = await openApp(stack, await stack.appUrl(), { waitForHome: false });
    const home = await app.waitForLine('Home initializing...');
    await app.page.getByText('Zefira Radio').waitFor();

    expect(app.lines.indexOf('Audio Player initializing...')).toBe(0);
    // Index 0 is the audio player's line, so any higher index means the home screen's line came
    // after it.
    expect(home).toBeGreaterThan(0);
    const firstStream = stack.server.requests.find((request) => request.path === '/radio/1');
    expect(firstStream).toBeDefined();
    expect(firstStream!.at).toBeLessThan(app.lineTimes[home]);
    expect(app.lines).toContain('Player state: playing=false, processingState=ready');
    expect(app.errors).toEqual([]);
    await app.page.context().close();
  });

  it('runs its own scripts under its script policy, and no script put into the page', async () => {
    const app = await openApp(stack, await stack.appUrl(), { initScripts: [recordPolicyRefusals] });
    await app.page.getByText('Zefira Radio').waitFor();
    const refusals = () => app.page.evaluate(() => (window as unknown as { policyRefusals: string[] }).policyRefusals);
    // An empty list here ties the refusals counted below to the two elements the test adds.
    expect(await refusals()).toEqual([]);
    // An inline script runs synchronously when appended, so the flag can be read in the same call;
    // if it was blocked, the flag stays undefined and the result is false.
    const ran = await app.page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true;';
      document.body.append(script);
      const plugin = document.createElement('object');
      plugin.data = '/favicon.ico';
      document.body.append(plugin);
      return (window as unknown as { injectedRan?: boolean }).injectedRan === true;
    });
    expect(ran).toBe(false);
    // Violation events are dispatched asynchronously, so they may arrive after the call above has
    // returned.
    await app.page.waitForFunction(
      () => (window as unknown as { policyRefusals: string[] }).policyRefusals.length >= 2,
    );
    expect(await refusals()).toEqual(['script-src-elem inline', expect.stringMatching(/^object-src /)]);
    expect(app.errors).toEqual([]);
    await app.page.context().close();
  });

  it('still shows the home screen when the first stream is unreachable', async () => {
    // The first station's address leads to a port where nothing listens.
    stack.server.faults.redirect('/radio/1', await unreachableUrl('/radio/1'));
    const app = await openApp(stack, await stack.appUrl(), { waitForHome: false });

    const home = await app.waitForLine('Home initializing...', { timeoutMs: 15_000 });
    // Staying under 10 s shows that the failed connection itself ended the wait, not the 10000 ms
    // bound tested below.
    expect(app.lineTimes[home] - app.lineTimes[0]).toBeLessThan(10_000);
    expect(app.lines.some((line) => line.startsWith('Audio player could not open the first stream: '))).toBe(true);
    await app.page.getByText('Zefira Radio').waitFor();
    await app.page.context().close();
  });

  // The build's own bound (the default, 10 s): a shorter one would need a build of its own.
  it('shows the home screen once the bound passes when the first stream stalls', async () => {
    // The stream's headers come, and then nothing.
    stack.server.faults.serve('/radio/1', '/fault/stall-0/radio/1');
    const app = await openApp(stack, await stack.appUrl(), { waitForHome: false });

    // The timeout exceeds the 16 s limit below, so a home screen at 18 s fails on the measured
    // time instead.
    const home = await app.waitForLine('Home initializing...', { timeoutMs: 22_000 });
    const waited = app.lineTimes[home] - app.lineTimes[0];
    expect(waited).toBeGreaterThan(9_500);
    expect(waited).toBeLessThan(16_000);
    expect(app.lines).toContain('Audio player did not open the first stream within 10000 ms; starting anyway.');
    await app.page.context().close();
  });
});
