import { action, computed, makeObservable, observable } from 'mobx';

/** A message waiting to be shown, or on show. */
export interface Message {
  readonly id: number;
  readonly text: string;
  /** Who asked for it (a page's web view); its messages go when it does. */
  readonly from: object | null;
}

// A strip shows a line or two; a longer text is cut, so a page cannot keep megabytes in the app.
export const MESSAGE_TEXT_LIMIT = 500;
// One sender's messages waiting or on show; more are dropped, so no sender holds the strip for long.
export const MESSAGE_PENDING_LIMIT = 5;

/** `text` cut to the limit, as a string of its own (a slice could keep the whole text alive). */
function boundedText(text: string): string {
  if (text.length <= MESSAGE_TEXT_LIMIT) {
    return text;
  }
  let end = MESSAGE_TEXT_LIMIT;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) {
    end -= 1; // not half a character
  }
  return `${Array.from(text.slice(0, end)).join('')}…`;
}

/**
 * The app's transient messages, shown one after the other in the order they came: each text cut
 * to MESSAGE_TEXT_LIMIT characters, at most MESSAGE_PENDING_LIMIT of one sender at a time, and a
 * sender's messages dropped when it goes away.
 */
export class MessageQueue {
  messages: Message[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<MessageQueue>(this, {
      messages: observable.shallow,
      current: computed,
      show: action,
      dismiss: action,
      drop: action,
    });
  }

  /** The message on show. */
  get current(): Message | null {
    return this.messages[0] ?? null;
  }

  show(text: string, from: object | null = null): void {
    if (from !== null && this.messages.filter((message) => message.from === from).length >= MESSAGE_PENDING_LIMIT) {
      return;
    }
    this.messages.push({ id: this.nextId++, text: boundedText(text), from });
  }

  dismiss(id: number): void {
    this.messages = this.messages.filter((message) => message.id !== id);
  }

  /** Drops every message of `from`, the one on show included. */
  drop(from: object): void {
    this.messages = this.messages.filter((message) => message.from !== from);
  }
}
