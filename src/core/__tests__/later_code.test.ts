/*
 * Checks in what order and after what waits LaterCode fetches its pieces, and when ForegroundLoads
 * is busy. Pieces are answered by hand and time is moved on in exact steps, so a test can stop
 * between a request and its answer or one millisecond before a quiet period ends. An Opening added
 * to the loads holds the fetching back while its flag is set. The promise from start is awaited
 * last, once the pieces asked for are answered.
 */
import { action, makeObservable, observable } from 'mobx';

import type { RouteFetch } from '../deferred_route';
import { ForegroundLoads } from '../foreground_loads';
import { LaterCode, QUIET_MS } from '../later_code';
import { advance, settle } from '../../testing/settle';

/** A piece of code whose fetch the test answers by hand, as a chunk arriving over the network. */
class Piece implements RouteFetch {
  /**
   * Set only by a successful answer, so a failed piece stays unfetched. A test may also set it
   * directly, as if a screen had fetched the code itself.
   */
  fetched = false;
  requests = 0;
  /**
   * Non-null exactly while a request is unanswered, which is what pending reports.
   */
  private answer: ((ok: boolean) => void) | null = null;

  constructor(readonly name: string) {}

  get pending(): boolean {
    return this.answer !== null;
  }

  fetch(): Promise<void> {
    this.requests += 1;
    return new Promise((resolve, reject) => {
      this.answer = (ok) => {
        this.answer = null;
        if (ok) {
          this.fetched = true;
          resolve();
        } else {
          reject(new Error(`${this.name} failed`));
        }
      };
    });
  }

  /**
   * Throws when no request is open, so a test that answers too early fails here and names the
   * piece.
   */
  arrive(ok = true): void {
    if (!this.answer) {
      throw new Error(`${this.name} was not asked for`);
    }
    this.answer(ok);
  }
}

/** Something the listener waits for, switched by the test. */
class Opening {
  loading = false;

  constructor() {
    // The flag is observable and changed in an action, so MobX reactions that read it through the
    // loads learn of each change.
    makeObservable(this, { loading: observable, set: action });
  }

  set(loading: boolean): void {
    this.loading = loading;
  }
}

/** Lets the quiet period before the next piece pass. */
const quietPasses = () => advance(QUIET_MS);

function setUp(names: string[]) {
  const pieces = names.map((name) => new Piece(name));
  const loads = new ForegroundLoads();
  const opening = new Opening();
  const remove = loads.add(() => opening.loading);
  // The empty first list means no piece skips the quiet period, and the last argument makes the
  // app count as idle at once.
  const code = new LaterCode([], pieces, loads, async () => {});
  const asked = () => pieces.filter((piece) => piece.pending).map((piece) => piece.name);
  return { pieces, loads, opening, remove, code, asked };
}

describe('the later screens’ code', () => {
  it('is fetched one piece at a time, in order', async () => {
    const { pieces, code, asked } = setUp(['tv', 'radioplayer', 'drawer']);
    const done = code.start();
    await quietPasses();
    expect(asked()).toEqual(['tv']);
    pieces[0].arrive();
    await quietPasses();
    expect(asked()).toEqual(['radioplayer']);
    pieces[1].arrive();
    await quietPasses();
    pieces[2].arrive();
    await done;
    expect(pieces.map((piece) => piece.requests)).toEqual([1, 1, 1]);
  });

  it('waits until nothing the listener waits for has loaded for a while, and gives way to a stream tapped between pieces', async () => {
    const { pieces, opening, code, asked } = setUp(['tv', 'radioplayer']);
    opening.set(true);
    const done = code.start();
    // Five quiet periods pass without a request: time spent while something loads does not count.
    await advance(5 * QUIET_MS);
    expect(asked()).toEqual([]);

    opening.set(false);
    await advance(QUIET_MS - 1);
    expect(asked()).toEqual([]);
    await advance(1);
    expect(asked()).toEqual(['tv']);
    // A tap while the first piece comes: the next one waits until the stream has played a while.
    opening.set(true);
    pieces[0].arrive();
    await quietPasses();
    expect(asked()).toEqual([]);
    opening.set(false);
    await advance(QUIET_MS / 2);
    // The listener switches stations just after the sound began: the quiet period starts again.
    opening.set(true);
    opening.set(false);
    // Two halves make a full QUIET_MS since the sound began, but the short switch between them
    // restarted the count, so only half of the new period has passed and nothing is asked for.
    await advance(QUIET_MS / 2);
    opening.set(true);
    await advance(QUIET_MS);
    opening.set(false);
    await advance(QUIET_MS - 1);
    expect(asked()).toEqual([]);
    await advance(1);
    expect(asked()).toEqual(['radioplayer']);
    pieces[1].arrive();
    await done;
  });

  it('waits for the app to be idle before each piece, and asks again if something started meanwhile', async () => {
    const pieces = [new Piece('tv'), new Piece('radioplayer')];
    const loads = new ForegroundLoads();
    const opening = new Opening();
    loads.add(() => opening.loading);
    // Each wait for idle adds its resolver here, and the test ends the waits one by one, oldest
    // first.
    const idle: (() => void)[] = [];
    const code = new LaterCode([], pieces, loads, () => new Promise<void>((resolve) => idle.push(resolve)));
    const done = code.start();
    await quietPasses();
    expect(pieces[0].pending).toBe(false);
    opening.set(true);
    // Idle comes, but a load began during the wait, so the piece is held back. It then needs a new
    // quiet period and a second idle wait, the one ended by the next shift.
    idle.shift()!();
    await settle();
    expect(pieces[0].pending).toBe(false);
    opening.set(false);
    await quietPasses();
    idle.shift()!();
    await settle();
    expect(pieces[0].pending).toBe(true);
    pieces[0].arrive();
    await quietPasses();
    idle.shift()!();
    await settle();
    pieces[1].arrive();
    await done;
  });

  it('skips code a screen already fetched and goes on past a piece that fails', async () => {
    const { pieces, code, asked } = setUp(['tv', 'radioplayer', 'drawer']);
    pieces[1].fetched = true;
    const done = code.start();
    await quietPasses();
    // The failure does not stop the run or reject the promise of start: the next unfetched piece
    // is asked for and done still resolves.
    pieces[0].arrive(false);
    await quietPasses();
    expect(asked()).toEqual(['drawer']);
    pieces[2].arrive();
    await done;
    expect(pieces.map((piece) => piece.requests)).toEqual([1, 0, 1]);
  });

  it('fetches the pieces wanted soon without the quiet period, though never while something loads', async () => {
    const tv = new Piece('tv');
    const drawer = new Piece('drawer');
    const loads = new ForegroundLoads();
    const opening = new Opening();
    loads.add(() => opening.loading);
    opening.set(true);
    const done = new LaterCode([tv], [drawer], loads, async () => {}).start();
    await quietPasses();
    expect(tv.pending).toBe(false);

    opening.set(false);
    // Only pending work is let through here, not a full quiet period: the end of the load is
    // enough for a piece from the first list.
    await settle();
    expect(tv.pending).toBe(true);
    tv.arrive();
    // A piece from the second list waits the full period after the arrival before it: nothing at
    // QUIET_MS - 1, the request one millisecond later.
    await advance(QUIET_MS - 1);
    expect(drawer.pending).toBe(false);
    await advance(1);
    expect(drawer.pending).toBe(true);
    drawer.arrive();
    await done;
  });

  it('starts once, however often it is asked to', async () => {
    const { pieces, code } = setUp(['tv']);
    const first = code.start();
    // The same promise comes back, so both callers wait for one run and the piece is requested
    // once.
    expect(code.start()).toBe(first);
    await quietPasses();
    pieces[0].arrive();
    await first;
    expect(pieces[0].requests).toBe(1);
  });
});

describe('foreground loads', () => {
  it('are busy while any added condition holds, and forget a removed one', () => {
    const loads = new ForegroundLoads();
    const radio = new Opening();
    const picture = new Opening();
    const removeRadio = loads.add(() => radio.loading);
    loads.add(() => picture.loading);
    expect(loads.busy).toBe(false);
    radio.set(true);
    expect(loads.busy).toBe(true);
    picture.set(true);
    // The picture began before the radio ended, so one condition still holds and the loads stay
    // busy.
    radio.set(false);
    expect(loads.busy).toBe(true);
    picture.set(false);
    radio.set(true);
    // Removed while its flag is still true: busy turns false because the condition is no longer
    // asked, not because the load ended.
    removeRadio();
    expect(loads.busy).toBe(false);
  });
});
