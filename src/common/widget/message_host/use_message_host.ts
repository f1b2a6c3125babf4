import { runInAction } from 'mobx';
import { useContext, useLayoutEffect } from 'react';

import { MessageContext, type MessageSlot } from './message_host';
import { MessageQueue } from './message_queue';

// One queue for each host, made when a screen first asks for it.
const queues = new WeakMap<MessageSlot, MessageQueue>();

/** Shows messages in the app's one message host. */
export function useMessageHost(): Pick<MessageQueue, 'show' | 'drop'> {
  const slot = useContext(MessageContext);
  if (!slot) {
    throw new Error("Messages can only be shown inside the app's message host.");
  }
  let queue = queues.get(slot);
  if (!queue) {
    queue = new MessageQueue();
    queues.set(slot, queue);
  }
  const made = queue;
  // The host shows it from the commit on: no other component's state changes while this one renders.
  useLayoutEffect(() => {
    if (slot.get() !== made) {
      runInAction(() => slot.set(made));
    }
  }, [slot, made]);
  return queue;
}
