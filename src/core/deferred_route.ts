import { createElement, type ComponentType, type ReactElement } from 'react';

import { errorText } from './error_text';
import { print } from './print';
import type { Binding } from './router';

/** What a route shows and binds, once its code is there. */
export interface RouteCode {
  readonly page: ComponentType;
  readonly binding: Binding;
}

/** Code a route needs that is not in the first bundle. */
export interface RouteFetch {
  /** The code is there: the route's page and binding can run now. */
  readonly fetched: boolean;
  /** Resolves when the code is there; a failed fetch is tried again on the next call. */
  fetch(): Promise<void>;
}

/**
 * A route whose page and binding are fetched apart from the first screen's code, so the first
 * screen does not wait for them. Its `page` and `binding` may run only once `fetched` holds.
 */
export class DeferredRoute implements RouteFetch {
  private code: RouteCode | null = null;
  private pending: Promise<void> | null = null;

  readonly page = (): ReactElement => createElement(this.loaded().page);

  readonly binding: Binding = {
    dependencies: () => this.loaded().binding.dependencies(),
  };

  constructor(
    private readonly name: string,
    private readonly load: () => Promise<RouteCode>,
  ) {}

  get fetched(): boolean {
    return this.code !== null;
  }

  fetch(): Promise<void> {
    this.pending ??= this.load().then(
      (code) => {
        this.code = code;
      },
      (error: unknown) => {
        this.pending = null;
        print(`Screen of route ${this.name} could not be loaded: ${errorText(error)}`);
      },
    );
    return this.pending;
  }

  private loaded(): RouteCode {
    if (this.code === null) {
      throw new Error(`The screen of route ${this.name} is not loaded yet.`);
    }
    return this.code;
  }
}
