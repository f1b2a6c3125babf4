import { useCallback, useSyncExternalStore } from 'react';

export type Unsubscribe = () => void;

/** Something that can be listened to. */
export interface Source<T> {
  subscribe(listener: (value: T) => void): Unsubscribe;
}

/** Delivers its latest value to each new subscriber, then every later value. */
export class ValueStream<T> implements Source<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
    for (const listener of [...this.listeners]) {
      listener(value);
    }
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.current);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** A component's view of a stream's latest value: it renders again whenever the value changes. */
export function useStreamValue<T>(stream: ValueStream<T>): T {
  const subscribe = useCallback((changed: () => void) => stream.subscribe(() => changed()), [stream]);
  return useSyncExternalStore(
    subscribe,
    () => stream.value,
    () => stream.value,
  );
}

/** Delivers each event to the subscribers present when it happens. */
export class EventStream<T> implements Source<T> {
  private readonly listeners = new Set<(value: T) => void>();

  get subscriberCount(): number {
    return this.listeners.size;
  }

  /** Drops every subscriber. */
  clear(): void {
    this.listeners.clear();
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      listener(value);
    }
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Accepts one subscriber; events that arrive before it subscribes are kept and handed over. */
export class SingleSubscriberStream<T> implements Source<T> {
  private listener: ((value: T) => void) | null = null;
  private subscribed = false;
  private readonly pending: T[] = [];

  emit(value: T): void {
    if (this.listener) {
      this.listener(value);
    } else {
      this.pending.push(value);
    }
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    if (this.subscribed) {
      throw new Error('Stream has already been listened to.');
    }
    this.subscribed = true;
    this.listener = listener;
    for (const value of this.pending.splice(0)) {
      listener(value);
    }
    return () => {
      this.listener = null;
    };
  }
}
