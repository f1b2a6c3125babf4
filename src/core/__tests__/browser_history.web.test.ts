import { BrowserHistory } from '../browser_history';
import type { HistoryActions } from '../history_actions';
import { addHistoryBackListener } from '../history_back';

/**
 * The route stack as the router keeps it: a back or a show takes effect once the navigation container
 * has rendered the new state, which then reports it (a task later), as the router's follow does.
 */
class RouteStackModel implements HistoryActions {
  stack: string[];
  readonly calls: string[] = [];

  constructor(
    private readonly history: BrowserHistory,
    opening: readonly string[],
  ) {
    this.stack = [...opening];
  }

  back(steps: number): string[] {
    this.calls.push(`back(${steps})`);
    const next = this.stack.slice(0, Math.max(1, this.stack.length - steps));
    this.report(next);
    return next;
  }

  show(stack: readonly string[]): string[] {
    this.calls.push(`show(${stack.join(' ')})`);
    this.report([...stack]);
    return [...stack];
  }

  /** A screen of the app pushes a route, or leaves its own (a back arrow). */
  enter(address: string): void {
    this.report([...this.stack, address]);
  }

  leave(): void {
    this.report(this.stack.slice(0, -1));
  }

  private report(next: string[]): void {
    setTimeout(() => {
      this.stack = next;
      this.history.follow(next);
    }, 0);
  }
}

/** The page's address, as the browser shows it. */
const address = () => window.location.pathname + window.location.search;

const settle = () => jest.advanceTimersByTimeAsync(20);

let detach: () => void = () => undefined;

afterEach(() => {
  detach();
});

/** The app opened at `at` in the browser, with the routes the router opens from it. */
async function opened(at: string, stackFor: (named: readonly string[]) => string[] = (named) => [...named]) {
  const history = new BrowserHistory();
  const routes = new RouteStackModel(history, stackFor(history.openingStack()));
  detach = history.attach(routes);
  history.follow(routes.stack);
  await settle();
  return { history, routes, at };
}

/** A fresh visit of `at`: the router puts the first route beneath the one it names. */
async function visit(at: string) {
  window.history.replaceState(null, '', at);
  return opened(at, (named) => (named[0] === '/' ? ['/'] : ['/', ...named]));
}

describe('the browser history of the web', () => {
  it('shows each screen at its address; back is the system back, forward enters again what it left', async () => {
    const { routes } = await visit('/');
    const length = window.history.length;
    routes.enter('/tv?selectedIndex=1');
    await settle();
    expect(address()).toBe('/tv?selectedIndex=1');
    expect(window.history.length).toBe(length + 1);

    window.history.back();
    await settle();
    expect(routes.calls).toEqual(['back(1)']);
    expect(routes.stack).toEqual(['/']);
    expect(address()).toBe('/');

    window.history.forward();
    await settle();
    expect(routes.calls).toEqual(['back(1)', 'show(/ /tv?selectedIndex=1)']);
    expect(address()).toBe('/tv?selectedIndex=1');
    // Nothing more was written: forward is still the same entry.
    expect(window.history.length).toBe(length + 1);
  });

  it('goes back in the history too when a screen leaves by its own back arrow', async () => {
    const { routes } = await visit('/');
    routes.enter('/radioplayer?index=0');
    await settle();
    const length = window.history.length;

    routes.leave();
    await settle();
    expect(address()).toBe('/');
    expect(window.history.length).toBe(length);
    window.history.forward();
    await settle();
    expect(routes.calls).toEqual(['show(/ /radioplayer?index=0)']);
  });

  it('opens a shared address with the first route beneath it, and a reload with the stack it had', async () => {
    const { routes } = await visit('/events');
    expect(routes.stack).toEqual(['/', '/events']);
    expect(address()).toBe('/events');
    routes.enter('/gallery');
    await settle();
    detach();

    // A reload: the entry names the whole stack.
    const reloaded = await opened('/gallery');
    expect(reloaded.routes.stack).toEqual(['/', '/events', '/gallery']);

    window.history.back();
    await settle();
    expect(address()).toBe('/events');
    window.history.back();
    await settle();
    expect(address()).toBe('/');
    expect(reloaded.routes.stack).toEqual(['/']);
  });

  it('closes an open drawer on back before it leaves the screen', async () => {
    const { routes } = await visit('/alarm');
    const length = window.history.length;
    const closed = jest.fn();
    const unlisten = addHistoryBackListener(() => {
      closed();
      setTimeout(unlisten, 0);
      return true;
    });
    await settle();
    expect(window.history.length).toBe(length + 1);

    window.history.back();
    await settle();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(routes.calls).toEqual([]);
    expect(address()).toBe('/alarm');

    window.history.back();
    await settle();
    expect(routes.calls).toEqual(['back(1)']);
    expect(address()).toBe('/');
  });

  it('puts its own entry back on top of entries a page made, so back leaves the screen', async () => {
    const { routes } = await visit('/website');
    // The website screen's frame.
    const frame = document.body.appendChild(document.createElement('iframe'));
    await settle();
    const state: unknown = window.history.state;
    // A page in the frame adds entries to the same history; the app's own state stays on them.
    for (let entry = 0; entry < 3; entry += 1) {
      window.history.pushState(state, '');
    }
    await jest.advanceTimersByTimeAsync(250);
    frame.remove();

    window.history.back();
    await settle();
    expect(routes.calls).toEqual(['back(1)']);
    expect(routes.stack).toEqual(['/']);
    expect(address()).toBe('/');
  });
});
