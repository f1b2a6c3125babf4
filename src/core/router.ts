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
  private readonly history = new BrowserHistory();

  /** Pushes `name` with its arguments, unless that route is already on top. */
  push<N extends keyof P & string>(name: N, ...args: ArgumentsOf<P, N>): void {
    const navigation = this.navigation;
    if (!navigation.isReady() || navigation.getCurrentRoute()?.name === name) {
      return;
    }
    const argsId = this.nextArgsId++;
    const [routeArgs] = args;
    if (routeArgs !== undefined) {
      this.pendingArgs.set(argsId, routeArgs);
    }
    const params: RouteParams = { argsId };
    navigation.dispatch(StackActions.push(name, params));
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
    if (!this.liveRoutes.delete(key)) {
      return;
    }
    this.registry.routeDisposed(key);
  }

  /** On the web, lets the browser's back button act as the system back action. */
  attachBrowserHistory(): () => void {
    return this.history.attach(() => this.back());
  }

  /** Follows the navigation state, so routes that left the stack are known to be closing. */
  stateChanged(state: NavigationState | PartialState<NavigationState> | undefined): void {
    this.followRoutes(state);
    this.history.follow(this.activeKeys.length - 1);
  }

  private followRoutes(state: NavigationState | PartialState<NavigationState> | undefined): void {
    const routes = state?.routes ?? [];
    const index = state?.index ?? routes.length - 1;
    const active = routes.slice(0, index + 1).flatMap((route) => (route.key ? [route.key] : []));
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
