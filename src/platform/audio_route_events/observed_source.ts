import { EventStream, type Source, type Unsubscribe } from '../../core/streams';

/** A listener registered with the system, as module events and DOM events give one. */
export interface Registration {
  remove(): void;
}

/** A source that holds its system listener only while someone subscribes to it. */
export class ObservedSource<T> implements Source<T> {
  private readonly stream = new EventStream<T>();
  private registration: Registration | null = null;

  constructor(private readonly listen: (emit: (value: T) => void) => Registration | null) {}

  subscribe(listener: (value: T) => void): Unsubscribe {
    const unsubscribe = this.stream.subscribe(listener);
    this.registration ??= this.listen((value) => this.stream.emit(value));
    return () => {
      unsubscribe();
      if (this.stream.subscriberCount === 0) {
        this.registration?.remove();
        this.registration = null;
      }
    };
  }
}
