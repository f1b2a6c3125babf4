import { action, computed, makeObservable, observable } from 'mobx';

/** A message waiting to be shown, or on show. */
export interface Message {
  readonly id: number;
  readonly text: string;
}

/** The app's transient messages, shown one after the other in the order they came. */
export class MessageQueue {
  messages: Message[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<MessageQueue>(this, {
      messages: observable.shallow,
      current: computed,
      show: action,
      dismiss: action,
    });
  }

  /** The message on show. */
  get current(): Message | null {
    return this.messages[0] ?? null;
  }

  show(text: string): void {
    this.messages.push({ id: this.nextId++, text });
  }

  dismiss(id: number): void {
    this.messages = this.messages.filter((message) => message.id !== id);
  }
}
