/*
 * Drives a ControllerRegistry through registration, lookup and route removal, and checks which
 * controller hooks ran and in what order. The registry learns the current route from a callback,
 * so a test moves to another route by changing the key of the object it passed in. The controllers
 * write their hook calls to one shared log that is emptied before each test, so an expected log is
 * the whole history of that test.
 */
import { Controller } from '../controller';
import { ControllerRegistry } from '../controller_registry';

const log: string[] = [];

class PlayerController extends Controller {
  constructor(readonly tag: string) {
    super();
  }

  override onInit(): void {
    log.push(`init ${this.tag}`);
  }

  override onClose(): void {
    log.push(`close ${this.tag}`);
  }
}

/**
 * A type of its own to the registry although it extends PlayerController: with only this one left,
 * a lookup of PlayerController finds nothing.
 */
class OtherController extends PlayerController {}

function registryOn(route: { key: string | null }) {
  return new ControllerRegistry(() => route.key);
}

beforeEach(() => {
  // Emptied in place, because the hooks push to this same array.
  log.length = 0;
});

describe('ControllerRegistry', () => {
  it('runs the init hook once, on registration, and hands out that instance', () => {
    const registry = registryOn({ key: 'home-1' });
    const first = new PlayerController('a');

    expect(registry.put(first)).toBe(first);
    expect(registry.find(PlayerController)).toBe(first);
    expect(registry.find(PlayerController)).toBe(first);
    expect(log).toEqual(['init a']);
  });

  it('keeps the first instance of a type and drops a second one, whose hooks never run', () => {
    const route = { key: 'website-1' as string | null };
    const registry = registryOn(route);
    const first = new PlayerController('first');
    registry.put(first);
    route.key = 'website-2';

    expect(registry.put(new PlayerController('second'))).toBe(first);
    // The second put did not move the first instance to the new route: it still belongs to
    // website-1, so disposing website-2 closes nothing.
    registry.routeDisposed('website-2');
    expect(registry.find(PlayerController)).toBe(first);
    expect(log).toEqual(['init first']);

    registry.routeDisposed('website-1');
    expect(log).toEqual(['init first', 'close first']);
    expect(registry.isRegistered(PlayerController)).toBe(false);
  });

  it('names the type when looking up one that is not registered', () => {
    expect(() => registryOn({ key: null }).find(OtherController)).toThrow(/OtherController/);
  });

  it("removes only the disposed route's instances, each closed once", () => {
    const route = { key: 'a' as string | null };
    const registry = registryOn(route);
    registry.put(new PlayerController('on a'));
    route.key = 'b';
    registry.put(new OtherController('on b'));

    registry.routeDisposed('a');
    // Repeated on purpose: the instance is already gone, so the log still holds a single 'close on
    // a'.
    registry.routeDisposed('a');

    expect(log).toEqual(['init on a', 'init on b', 'close on a']);
    expect(registry.isRegistered(PlayerController)).toBe(false);
    expect(registry.isRegistered(OtherController)).toBe(true);
  });

  it('links an instance registered before any route to none, so no route removal takes it', () => {
    const route = { key: null as string | null };
    const registry = registryOn(route);
    const audio = new PlayerController('audio');
    registry.put(audio);
    route.key = 'home-1';

    registry.routeDisposed('home-1');

    expect(registry.find(PlayerController)).toBe(audio);
    expect(log).toEqual(['init audio']);
  });

  it('gives a route entered while the previous one of its screen is closing a live controller', () => {
    const route = { key: 'player-1' as string | null };
    const registry = registryOn(route);
    const closing = new PlayerController('old');
    registry.put(closing);
    // This has to come before the next put. Without it the old instance would still count as
    // registered, and put would hand it back and drop the new one.
    registry.routeClosing('player-1');
    route.key = 'player-2';

    const fresh = new PlayerController('new');
    expect(registry.put(fresh)).toBe(fresh);
    // The old controller closes only now, and its removal must not take the fresh one registered
    // under the same type.
    registry.routeDisposed('player-1');

    expect(registry.find(PlayerController)).toBe(fresh);
    expect(log).toEqual(['init old', 'init new', 'close old']);

    registry.routeDisposed('player-2');
    expect(log).toEqual(['init old', 'init new', 'close old', 'close new']);
  });
});
