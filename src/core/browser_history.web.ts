import type { HistoryActions } from './history_actions';
import { hasHistoryBackListeners, offerHistoryBack, watchHistoryBackListeners } from './history_back';

/** What an entry of the app's stands for: the routes' addresses, and whether a drawer is open. */
interface EntryContent {
  readonly routeStack: readonly string[];
  readonly drawer: boolean;
}

/** The state of an entry of the app's: its serial grows along the history, so it tells back from forward. */
interface EntryState extends EntryContent {
  readonly serial: number;
}

function entryOf(state: unknown): EntryState | null {
  if (typeof state !== 'object' || state === null) {
    return null;
  }
  const { routeStack, drawer, serial } = state as Partial<EntryState>;
  return Array.isArray(routeStack) &&
    routeStack.every((address) => typeof address === 'string') &&
    typeof drawer === 'boolean' &&
    typeof serial === 'number'
    ? { routeStack, drawer, serial }
    : null;
}

function sameStack(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((address, index) => address === b[index]);
}

function isPrefix(prefix: readonly string[], of: readonly string[]): boolean {
  return prefix.length <= of.length && prefix.every((address, index) => address === of[index]);
}

const same = (a: EntryContent, b: EntryContent): boolean =>
  a.drawer === b.drawer && sameStack(a.routeStack, b.routeStack);

// How many entries of the app's stand between two contents: one per route above the first, one more
// for an open drawer.
const depth = (content: EntryContent): number => content.routeStack.length - 1 + (content.drawer ? 1 : 0);

/** The stack the app is to reach after a step through the history, before the history follows it again. */
interface Awaited {
  readonly routeStack: readonly string[];
  /** Whether a drawer is to be open then; either, when not given. */
  readonly drawer?: boolean;
}

// How often the history's length is checked for entries a page made in its frame.
const FRAME_ENTRIES_CHECK_MS = 250;
// How long a step through the history may take to reach the stack before the history follows it anyway.
const SETTLE_MS = 2000;

/**
 * Keeps the browser's history and address in step with the route stack. Each entry of the app's
 * names the routes' addresses, so the browser's back button is the system back action (it closes an
 * open drawer first, else it goes back one route), its forward button enters again the routes back
 * left, and a reload opens the same routes. There is one entry per route above the first, and one
 * more while something on screen would take the back action (an open drawer).
 *
 * A page in the app's frame adds entries of its own to the same history (its own links and
 * `pushState`), which the back button would go through before reaching the app's. So whenever the
 * history grows without the app, the app puts an entry of its own on top again: back leaves the
 * screen, whatever the page did.
 */
export class BrowserHistory {
  private stack: readonly string[] = [];
  private current: EntryState | null = null;
  private actions: HistoryActions | null = null;
  // A history.go of our own is on its way: the entries it lands on are to be made the app's.
  private traversing = false;
  private awaited: Awaited | null = null;
  // After a step through the history, the entry it landed on is made what the stack is.
  private settling = false;
  private knownLength = 0;
  private lastSerial = 0;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;

  /** The addresses to open with: a reload's entry names them, else the browser's address. */
  openingStack(): readonly string[] {
    return entryOf(window.history.state)?.routeStack ?? [window.location.pathname + window.location.search];
  }

  attach(actions: HistoryActions): () => void {
    this.actions = actions;
    window.addEventListener('popstate', this.onPop);
    const unwatch = watchHistoryBackListeners(() => this.sync());
    // Only a page in a frame makes entries of its own: the length is checked while a frame is shown,
    // and no timer runs on the other screens.
    const frames = document.getElementsByTagName('iframe');
    let frameCheck: ReturnType<typeof setInterval> | undefined;
    const watchFrames = () => {
      if (frames.length > 0 && frameCheck === undefined) {
        frameCheck = setInterval(this.checkFrameEntries, FRAME_ENTRIES_CHECK_MS);
      } else if (frames.length === 0 && frameCheck !== undefined) {
        clearInterval(frameCheck);
        frameCheck = undefined;
        // Entries the page made in its last moments.
        this.checkFrameEntries();
      }
    };
    const frameWatch = new MutationObserver(watchFrames);
    frameWatch.observe(document.documentElement, { childList: true, subtree: true });
    watchFrames();
    this.sync();
    return () => {
      unwatch();
      frameWatch.disconnect();
      clearInterval(frameCheck);
      clearTimeout(this.settleTimer);
      window.removeEventListener('popstate', this.onPop);
      this.actions = null;
      this.current = null;
      this.awaited = null;
      this.traversing = false;
    };
  }

  /** The route stack now holds routes of these addresses, from the bottom up. */
  follow(stack: readonly string[]): void {
    this.stack = stack;
    this.sync();
  }

  private wanted(): EntryContent {
    return { routeStack: this.stack, drawer: hasHistoryBackListeners() };
  }

  private sync(): void {
    if (this.actions === null || this.traversing || this.stack.length === 0) {
      return;
    }
    const want = this.wanted();
    const awaited = this.awaited;
    if (awaited !== null) {
      if (!sameStack(awaited.routeStack, want.routeStack) || (awaited.drawer ?? want.drawer) !== want.drawer) {
        return; // runs again when the stack gets there
      }
      this.stopAwaiting();
    }
    const current = this.current;
    if (current === null) {
      this.open(want);
      return;
    }
    const settling = this.settling;
    this.settling = false;
    if (same(current, want)) {
      return;
    }
    const oneRouteMore =
      want.routeStack.length === current.routeStack.length + 1 && isPrefix(current.routeStack, want.routeStack);
    if (oneRouteMore && !want.drawer) {
      // Pushed from an open drawer, whose entry the route takes over.
      this.write(want, current.drawer ? current.serial : undefined);
      return;
    }
    if (!current.drawer && want.drawer && sameStack(current.routeStack, want.routeStack)) {
      this.write(want);
      return;
    }
    const fewer = depth(current) - depth(want);
    if (!settling && fewer > 0 && isPrefix(want.routeStack, current.routeStack)) {
      // The app went back itself (a back arrow, a drawer closed by a tap): so does the history.
      this.traverse(-fewer);
      return;
    }
    this.write(want, current.serial);
  }

  // The first entry: a reload's keeps the entries beneath it; a shared address gets the first
  // route's entry beneath its own, so that back still leads there.
  private open(want: EntryContent): void {
    const saved = entryOf(window.history.state);
    // Entries after a reload go on numbering from the one it reloaded, whatever the clock says now.
    this.lastSerial = Math.max(this.lastSerial, saved?.serial ?? 0);
    if (saved === null && want.routeStack.length > 1) {
      this.write({ routeStack: want.routeStack.slice(0, 1), drawer: false }, this.nextSerial());
      this.write(want);
      return;
    }
    this.write(want, saved?.serial ?? this.nextSerial());
  }

  /** Pushes an entry for `content`, or with `serial` given, makes the current entry stand for it. */
  private write(content: EntryContent, serial?: number): void {
    const state: EntryState = { ...content, serial: serial ?? this.nextSerial() };
    const address = content.routeStack[content.routeStack.length - 1] ?? '/';
    if (serial === undefined) {
      window.history.pushState(state, '', address);
    } else {
      window.history.replaceState(state, '', address);
    }
    this.current = state;
    this.knownLength = window.history.length;
  }

  private nextSerial(): number {
    this.lastSerial = Math.max(Date.now(), this.lastSerial + 1);
    return this.lastSerial;
  }

  private traverse(delta: number): void {
    this.traversing = true;
    this.settleLater();
    window.history.go(delta);
  }

  private await(awaited: Awaited): void {
    this.awaited = awaited;
    this.settleLater();
  }

  private stopAwaiting(): void {
    this.awaited = null;
    clearTimeout(this.settleTimer);
  }

  // Should a step not land or the stack not get where it was sent, the history follows the stack as it is.
  private settleLater(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.traversing = false;
      this.awaited = null;
      this.settling = true;
      this.sync();
    }, SETTLE_MS);
  }

  private readonly onPop = (event: PopStateEvent): void => {
    const actions = this.actions;
    const current = this.current;
    if (actions === null || current === null) {
      return;
    }
    // An entry that is not the app's (made before it ran) counts as one further back.
    const target = entryOf(event.state) ?? { routeStack: current.routeStack, drawer: false, serial: 0 };
    this.current = target;
    this.settling = true;
    if (this.traversing) {
      this.traversing = false;
      clearTimeout(this.settleTimer);
    } else if (target.serial < current.serial) {
      if (offerHistoryBack()) {
        this.await({ routeStack: this.stack, drawer: false });
      } else {
        // Straight to an entry of a route beneath when it is one; else one route, as the system back.
        const steps = isPrefix(target.routeStack, this.stack) ? this.stack.length - target.routeStack.length : 1;
        this.await({ routeStack: actions.back(Math.max(steps, 1)) });
      }
    } else if (target.serial > current.serial) {
      if (target.drawer && sameStack(target.routeStack, this.stack) && !hasHistoryBackListeners()) {
        // A drawer that was closed is not opened again by the history.
        this.traverse(-1);
        return;
      }
      this.await({ routeStack: actions.show(target.routeStack) });
    }
    this.sync();
  };

  // Entries the app did not make came from a page in its frame: the app's own goes on top of them.
  private readonly checkFrameEntries = (): void => {
    const current = this.current;
    if (current === null || this.traversing || this.awaited !== null) {
      return;
    }
    if (window.history.length !== this.knownLength) {
      this.write(current);
    }
  };
}
