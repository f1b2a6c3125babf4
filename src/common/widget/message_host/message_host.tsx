import { Observer } from 'mobx-react-lite';
import { createContext, useContext, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MessageStrip } from '../material/material';
import { MessageQueue } from './message_queue';

const MessageContext = createContext<MessageQueue | null>(null);

/** Shows messages in the app's one message host. */
export function useMessageHost(): Pick<MessageQueue, 'show' | 'drop'> {
  const queue = useContext(MessageContext);
  if (!queue) {
    throw new Error("Messages can only be shown inside the app's message host.");
  }
  return queue;
}

/**
 * The app-wide message host: each message in a snack bar of the toolkit's default look and
 * duration, one after the other, over whatever screen is showing.
 */
export function MessageHost({ children }: { children: ReactNode }): ReactElement {
  const [queue] = useState(() => new MessageQueue());
  return (
    <MessageContext.Provider value={queue}>
      <View style={styles.host}>
        {children}
        <Observer>
          {() => {
            const message = queue.current;
            return message ? (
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
