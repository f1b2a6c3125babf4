/*
 * Renders a RouteStack with a plain home route and a route whose code arrives through a fetch the
 * test answers by hand, then checks when the code is requested, when the binding runs and what is
 * on screen. The controller made by the binding prints on init and close, so the captured console
 * lines show whether and when binding happened. Each test decides the order of entering, leaving
 * and answering the fetch, since that order is what changes the outcome.
 */
import { DefaultTheme } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import { captureConsoleLines } from '../../testing/console_lines';
import { advance, settle } from '../../testing/settle';
import { Controller } from '../controller';
import { DeferredRoute, type RouteCode } from '../deferred_route';
import { RouteStack, type RouteEntry } from '../route_stack';
import { Router } from '../router';

// One display frame.
const FRAME_MS = 16;

type Routes = { '/': undefined; '/later': undefined };

class LaterController extends Controller {
  override onInit(): void {
    console.log('Later initializing...');
  }

  override onClose(): void {
    console.log('Later closing...');
  }
}

/** A fetch the test answers by hand, as a chunk arriving (or failing) over the network. */
function controllableFetch() {
  // One entry per fetch, in order. The promise callback runs at once, so an attempt is listed as
  // soon as load is called and the length counts the requests.
  const attempts: { resolve(code: RouteCode): void; reject(error: Error): void }[] = [];
  const load = () => new Promise<RouteCode>((resolve, reject) => attempts.push({ resolve, reject }));
  return { load, attempts };
}

/** Lets the frame after the first screen pass, in which the other screens' code is requested. */
const nextFrame = () => advance(FRAME_MS);

/**
 * Resolves with the home page drawn and one frame passed, so the route's code has been asked for
 * but not answered. Console lines are captured before anything is built, so none are missed.
 */
async function start(load: () => Promise<RouteCode>) {
  const lines = captureConsoleLines();
  const router = new Router<Routes>();
  // The page looks its controller up while it builds: that fails unless the binding ran first.
  const code: RouteCode = {
    page: function LaterPage() {
      router.find(LaterController);
      return createElement(Text, null, 'Later page');
    },
    binding: { dependencies: () => void router.put(new LaterController()) },
  };
  // The entry below takes its page, its binding and its deferred part from this one object, so all
  // three depend on the same fetch.
  const later = new DeferredRoute('/later', load);
  const pages: RouteEntry<keyof Routes>[] = [
    { name: '/', page: () => createElement(Text, null, 'Home page'), binding: { dependencies: () => {} } },
    { name: '/later', page: later.page, binding: later.binding, deferred: later },
  ];
  render(<RouteStack router={router} pages={pages} initialRoute="/" theme={DefaultTheme} title="Test" />);
  await nextFrame();
  return { lines, router, code };
}

describe('a route whose screen is fetched apart from the first screen', () => {
  it('is fetched once the first screen is drawn, and binds only when entered', async () => {
    const fetch = controllableFetch();
    const { lines, router, code } = await start(fetch.load);
    expect(fetch.attempts).toHaveLength(1);

    await act(async () => fetch.attempts[0].resolve(code));
    // The code has arrived, but its binding makes the controller, so an empty list shows that
    // arrival alone does not bind.
    expect(lines).toEqual([]);
    act(() => router.push('/later'));
    expect(screen.getByText('Later page')).toBeTruthy();
    expect(lines).toEqual(['Later initializing...']);
  });

  it('shows the bare page until its code is there, then binds before the page first builds', async () => {
    const fetch = controllableFetch();
    const { lines, router, code } = await start(fetch.load);

    act(() => router.push('/later'));
    // Still one attempt: entering the route while its fetch is under way waits for that fetch and
    // starts no second one.
    expect(fetch.attempts).toHaveLength(1);
    expect(screen.queryByText('Later page')).toBeNull();
    expect(lines).toEqual([]);

    await act(async () => fetch.attempts[0].resolve(code));
    // The page's own lookup would throw if the controller were not yet registered, so seeing this
    // text also proves that the binding ran first.
    expect(screen.getByText('Later page')).toBeTruthy();
    expect(lines).toEqual(['Later initializing...']);

    await act(async () => router.back());
    expect(lines).toEqual(['Later initializing...', 'Later closing...']);

    // Fetched once: the next visit builds at once.
    act(() => router.push('/later'));
    expect(screen.getByText('Later page')).toBeTruthy();
    expect(fetch.attempts).toHaveLength(1);
  });

  it('prints a failed fetch, shows nothing, and fetches again on the next entry', async () => {
    const fetch = controllableFetch();
    const { lines, router, code } = await start(fetch.load);

    act(() => router.push('/later'));
    await act(async () => fetch.attempts[0].reject(new Error('chunk unreachable')));
    expect(lines).toEqual(['Screen of route /later could not be loaded: chunk unreachable']);
    expect(screen.queryByText('Later page')).toBeNull();

    await act(async () => router.back());
    act(() => router.push('/later'));
    // A failed fetch is not kept as the route's result: the second entry asks again, and
    // attempts[1] is the one to answer.
    expect(fetch.attempts).toHaveLength(2);
    await act(async () => fetch.attempts[1].resolve(code));
    expect(screen.getByText('Later page')).toBeTruthy();
    // The first line is the failure checked above; after it only the init may appear.
    expect(lines.slice(1)).toEqual(['Later initializing...']);
  });

  it('never binds a route that was left before its code arrived', async () => {
    const fetch = controllableFetch();
    const { lines, router, code } = await start(fetch.load);

    act(() => router.push('/later'));
    await act(async () => router.back());
    await act(async () => fetch.attempts[0].resolve(code));
    // Gives a late binding time to run, since the checks below are for something that must not
    // happen and could otherwise pass too early.
    await settle();

    expect(lines).toEqual([]);
    expect(router.isRegistered(LaterController)).toBe(false);
    expect(screen.getByText('Home page')).toBeTruthy();
  });
});
