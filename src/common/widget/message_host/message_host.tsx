import { observable, type IObservableValue } from 'mobx';
import { Observer } from 'mobx-react-lite';
import { createContext, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MessageStrip } from '../material/material';
import type { MessageQueue } from './message_queue';

/**
 * Where the host finds the app's messages. Only the web view's pages post any, so the queue comes
 * with the code of the screens that show one (use_message_host.ts), not with the first screen.
 */
export type MessageSlot = IObservableValue<MessageQueue | null>;

export const MessageContext = createContext<MessageSlot | null>(null);

/**
 * The app-wide message host: each message in a snack bar of the toolkit's default look and
 * duration, one after the other, over whatever screen is showing.
 */
export function MessageHost({ children }: { children: ReactNode }): ReactElement {
  const [slot] = useState<MessageSlot>(() => observable.box<MessageQueue | null>(null, { deep: false }));
  return (
    <MessageContext.Provider value={slot}>
      <View style={styles.host}>
        {children}
        <Observer>
          {() => {
            const queue = slot.get();
            const message = queue?.current;
            return queue && message ? (
              <MessageStrip key={message.id} text={message.text} onDismiss={() => queue.dismiss(message.id)} />
            ) : null;
          }}
        </Observer>
      </View>
    </MessageContext.Provider>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
});
