import type { RouteArgumentTable } from './router';

/** A route named by an address, with the arguments it is entered with. */
export type AddressedRoute<P extends RouteArgumentTable> = {
  [N in keyof P & string]: { readonly name: N; readonly args: P[N] };
}[keyof P & string];

/**
 * The address of each route, which the web shows in the browser's address bar, and the route an
 * address names, so that a reload or a shared address opens the same screen.
 */
export interface RouteAddresses<P extends RouteArgumentTable> {
  /** The address of `name` entered with `args`: a path, with a query where the route has arguments. */
  addressOf<N extends keyof P & string>(name: N, args: P[N]): string;
  /** The route `address` names with its arguments; undefined when it names none. */
  routeAt(address: string): AddressedRoute<P> | undefined;
}
