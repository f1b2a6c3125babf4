import {
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

import { BrowserHistory } from './browser_history';
import type { Controller, ControllerType } from './controller';
import { ControllerRegistry } from './controller_registry';
import { FocusReturn } from './focus_return';
import type { AddressedRoute, RouteAddresses } from './route_addresses';

/** Route names mapped to the argument map each route is entered with (undefined: none). */
export type RouteArgumentTable = { [name: string]: object | undefined };

type ArgumentsOf<P extends RouteArgumentTable, N extends keyof P> = P[N] extends undefined ? [] : [args: P[N]];

/** Run when a route is entered: constructs the route's controller and registers it. */
export interface Binding {
  dependencies(): void;
}

/** Navigation params as kept in the navigation state: a handle on the real argument map. */
export interface RouteParams {
  readonly argsId?: number;
}

interface LiveRoute {
  readonly name: string;
  readonly args: object | undefined;
}

interface StackRoute {
  readonly key: string;
  readonly name: string;
  readonly argsId: number | undefined;
}

/** The navigation state a stack opens with: its routes from the bottom up, the last one on top. */
export interface OpeningState {
  readonly index: number;
  readonly routes: { name: string; params: RouteParams }[];
}

/**
 * Named routes with argument maps over one navigation stack, and the controller registry whose
 * instances live and die with those routes.
 */
export class Router<P extends RouteArgumentTable> {
  readonly navigation = createNavigationContainerRef<ParamListBase>();
  private readonly registry = new ControllerRegistry(() => this.currentRouteKey());
  // Argument maps travel outside the navigation state, which must stay serialisable.
  private readonly pendingArgs = new Map<number, object>();
  private readonly liveRoutes = new Map<string, LiveRoute>();
  private nextArgsId = 1;
  private enteringKey: string | null = null;
  private activeKeys: readonly string[] = [];
  private stackRoutes: readonly StackRoute[] = [];
  private addresses: RouteAddresses<P> | undefined;
  private readonly history = new BrowserHistory();
  private readonly focusReturn = new FocusReturn();

  /** Pushes `name` with its arguments, unless that route is already on top. */
  push<N extends keyof P & string>(name: N, ...args: ArgumentsOf<P, N>): void {
    const navigation = this.navigation;
    if (!navigation.isReady() || navigation.getCurrentRoute()?.name === name) {
      return;
    }
    const [routeArgs] = args;
    const covered = navigation.getCurrentRoute()?.key;
    if (covered !== undefined) {
      this.focusReturn.leave(covered);
    }
    navigation.dispatch(StackActions.push(name, this.paramsFor(routeArgs)));
  }

  private paramsFor(args: object | undefined): RouteParams {
    const argsId = this.nextArgsId++;
    if (args !== undefined) {
      this.pendingArgs.set(argsId, args);
    }
    return { argsId };
  }

  /** Removes the top route when there is one below it. */
  back(): void {
    const navigation = this.navigation;
    if (navigation.isReady() && navigation.canGoBack()) {
      navigation.goBack();
    }
  }

  /** The argument map of the current route, which must be `name`. */
  arguments<N extends keyof P & string>(name: N): P[N] {
    const key = this.currentRouteKey();
    const route = key === null ? undefined : this.liveRoutes.get(key);
    if (!route || route.name !== name) {
      throw new Error(`The current route is ${route ? `"${route.name}"` : 'none'}, not "${name}".`);
    }
    return route.args as P[N];
  }

  /**
   * The route on top of the stack with its argument map, as soon as the container names it: before
   * its screen is built (a screen's code may still be on its way) as well as after.
   */
  currentRoute(): AddressedRoute<P> | undefined {
    const navigation = this.navigation;
    const route = navigation.isReady() ? navigation.getCurrentRoute() : undefined;
    if (route === undefined) {
      return undefined;
    }
    const argsId = (route.params as RouteParams | undefined)?.argsId;
    const args =
      this.liveRoutes.get(route.key)?.args ?? (argsId === undefined ? undefined : this.pendingArgs.get(argsId));
    return { name: route.name, args } as AddressedRoute<P>;
  }

  put<T extends Controller>(instance: T): T {
    return this.registry.put(instance);
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    return this.registry.find(type);
  }

  isRegistered(type: ControllerType): boolean {
    return this.registry.isRegistered(type);
  }

  /** Starts over with no routes and no controllers (tests, which start the app many times). */
  reset(): void {
    this.registry.clear();
    this.pendingArgs.clear();
    this.liveRoutes.clear();
    this.enteringKey = null;
    this.activeKeys = [];
    this.stackRoutes = [];
  }

  /**
   * The state the stack opens with, when it is not `initialRoute` alone: on the web, the screens
   * that the browser's entry (a reload) or its address (a shared one) names, with `initialRoute`
   * beneath them so that back still leads there.
   */
  openingState(initialRoute: keyof P & string, addresses?: RouteAddresses<P>): OpeningState | undefined {
    this.addresses = addresses;
    if (!addresses) {
      return undefined;
    }
    const named = this.history.openingStack();
    const routes = named.flatMap((address) => addresses.routeAt(address) ?? []);
    if (routes[0]?.name !== initialRoute) {
      routes.unshift({ name: initialRoute, args: undefined as P[keyof P & string] });
    }
    // A route is never stacked on itself.
    const stacked = routes.filter((route, index) => index === 0 || routes[index - 1].name !== route.name);
    if (stacked.length < 2) {
      return undefined;
    }
    return {
      index: stacked.length - 1,
      routes: stacked.map((route) => ({ name: route.name, params: this.paramsFor(route.args) })),
    };
  }

  /** A route's screen is built for the first time: its binding runs with the route current. */
  enterRoute(key: string, name: string, params: RouteParams | undefined, binding: Binding): void {
    if (this.liveRoutes.has(key)) {
      return;
    }
    // The stack may have changed in the same batch as this push (a back action, whoever took it),
    // before the container reports it: a route that left it must not hand this one its controller.
    if (this.navigation.isReady()) {
      this.followRoutes(this.navigation.getRootState());
    }
    const argsId = params?.argsId;
    const args = argsId === undefined ? undefined : this.pendingArgs.get(argsId);
    if (argsId !== undefined) {
      this.pendingArgs.delete(argsId);
    }
    this.liveRoutes.set(key, { name, args });
    const outer = this.enteringKey;
    this.enteringKey = key;
    try {
      binding.dependencies();
    } finally {
      this.enteringKey = outer;
    }
  }

  /** The route's screen is gone for good. */
  disposeRoute(key: string): void {
    this.focusReturn.forget(key);
    if (!this.liveRoutes.delete(key)) {
      return;
    }
    this.registry.routeDisposed(key);
  }

  /**
   * On the web, keeps the browser's history and address with the stack: its back button is the
   * system back action, its forward button enters again the routes that back left.
   */
  attachBrowserHistory(): () => void {
    return this.history.attach({
      back: (steps) => this.goBackBy(steps),
      show: (stack) => this.show(stack),
    });
  }

  /** Follows the navigation state, so routes that left the stack are known to be closing. */
  stateChanged(state: NavigationState | PartialState<NavigationState> | undefined): void {
    this.followRoutes(state);
    this.history.follow(this.addressStack());
  }

  /** The address of every route on the stack, from the bottom up. */
  private addressStack(): string[] {
    const addresses = this.addresses;
    if (!addresses) {
      return [];
    }
    return this.stackRoutes.map((route) => {
      const args =
        this.liveRoutes.get(route.key)?.args ??
        (route.argsId === undefined ? undefined : this.pendingArgs.get(route.argsId));
      return addresses.addressOf(route.name as keyof P & string, args as P[keyof P & string]);
    });
  }

  // Goes back `steps` routes (at most to the first); resolves to the addresses the stack is left with.
  private goBackBy(steps: number): string[] {
    const stack = this.addressStack();
    const pops = Math.min(steps, stack.length - 1);
    if (pops > 0 && this.navigation.isReady()) {
      this.navigation.dispatch(StackActions.pop(pops));
    }
    return stack.slice(0, stack.length - Math.max(pops, 0));
  }

  // Makes the stack the routes `target` names: those it shares with the stack stay, the others
  // above them leave, and the rest of `target` is entered anew. Resolves to the stack it makes.
  private show(target: readonly string[]): string[] {
    const addresses = this.addresses;
    const stack = this.addressStack();
    if (!addresses || !this.navigation.isReady() || target[0] !== stack[0]) {
      return stack;
    }
    let shared = 1;
    while (shared < Math.min(stack.length, target.length) && stack[shared] === target[shared]) {
      shared += 1;
    }
    const entered = target.slice(shared).flatMap((address) => {
      const route = addresses.routeAt(address);
      return route ? [{ address, route }] : [];
    });
    if (stack.length > shared) {
      this.navigation.dispatch(StackActions.pop(stack.length - shared));
    }
    for (const { route } of entered) {
      this.navigation.dispatch(StackActions.push(route.name, this.paramsFor(route.args)));
    }
    return [...stack.slice(0, shared), ...entered.map(({ address }) => address)];
  }

  private followRoutes(state: NavigationState | PartialState<NavigationState> | undefined): void {
    const routes = state?.routes ?? [];
    const index = state?.index ?? routes.length - 1;
    this.stackRoutes = routes
      .slice(0, index + 1)
      .flatMap((route) =>
        route.key
          ? [{ key: route.key, name: route.name, argsId: (route.params as RouteParams | undefined)?.argsId }]
          : [],
      );
    const active = this.stackRoutes.map((route) => route.key);
    const top = active[active.length - 1];
    if (top !== undefined && top !== this.activeKeys[this.activeKeys.length - 1] && this.activeKeys.includes(top)) {
      this.focusReturn.returnTo(top);
    }
    for (const key of this.activeKeys) {
      if (!active.includes(key)) {
        this.registry.routeClosing(key);
      }
    }
    this.activeKeys = active;
  }

  private currentRouteKey(): string | null {
    if (this.enteringKey !== null) {
      return this.enteringKey;
    }
    const navigation = this.navigation;
    return navigation.isReady() ? (navigation.getCurrentRoute()?.key ?? null) : null;
  }
}
