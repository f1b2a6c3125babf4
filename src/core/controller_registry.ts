import type { Controller, ControllerType } from './controller';

interface Registration {
  readonly instance: Controller;
  routeKey: string | null;
  initialized: boolean;
}

/**
 * At most one controller per type. An instance is linked to the route that is current when it is
 * first looked up, and leaves with that route.
 */
export class ControllerRegistry {
  private readonly registrations = new Map<ControllerType, Registration>();
  private readonly closingRoutes = new Set<string>();
  // Instances taken out of the registry because their route was closing when a new route of the
  // same screen arrived; they are still closed when their own route is disposed.
  private readonly displaced = new Map<string, Controller[]>();

  constructor(private readonly currentRouteKey: () => string | null) {}

  /** Registers `instance` unless its type is already held; returns the instance in use. */
  put<T extends Controller>(instance: T): T {
    const type = instance.constructor as ControllerType<T>;
    const held = this.registrations.get(type);
    if (held) {
      const holderLeaving = held.routeKey !== null && this.closingRoutes.has(held.routeKey);
      if (!holderLeaving) {
        return held.instance as T;
      }
      this.registrations.delete(type);
      const routeKey = held.routeKey as string;
      this.displaced.set(routeKey, [...(this.displaced.get(routeKey) ?? []), held.instance]);
    }
    this.registrations.set(type, { instance, routeKey: null, initialized: false });
    return this.find(type);
  }

  /** The registered instance of `type`; its first look-up runs its init hook. */
  find<T extends Controller>(type: ControllerType<T>): T {
    const registration = this.registrations.get(type);
    if (!registration) {
      throw new Error(`Controller "${type.name}" is not registered.`);
    }
    if (!registration.initialized) {
      registration.initialized = true;
      registration.routeKey = this.currentRouteKey();
      registration.instance.onInit();
    }
    return registration.instance as T;
  }

  isRegistered(type: ControllerType): boolean {
    return this.registrations.has(type);
  }

  /** Forgets every instance without running hooks, as a fresh process would start. */
  clear(): void {
    this.registrations.clear();
    this.closingRoutes.clear();
    this.displaced.clear();
  }

  /** The route has left the stack and is playing its closing transition. */
  routeClosing(routeKey: string): void {
    this.closingRoutes.add(routeKey);
  }

  /** The route is gone: its controllers leave the registry and their close hooks run, once. */
  routeDisposed(routeKey: string): void {
    this.closingRoutes.delete(routeKey);
    const closing = this.displaced.get(routeKey) ?? [];
    this.displaced.delete(routeKey);
    for (const [type, registration] of this.registrations) {
      if (registration.routeKey === routeKey) {
        this.registrations.delete(type);
        closing.push(registration.instance);
      }
    }
    for (const instance of closing) {
      instance.onClose();
    }
  }
}
