import { Observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { AudioController } from './audio_controller';
import { playbackStatus } from './playback_status';

/**
 * A status line that is not drawn but is read out whenever it changes, so a screen reader hears
 * that a station started, stopped or is waiting for sound without moving to its button.
 */
export function PlaybackAnnouncer({ audio }: { audio: AudioController }): ReactElement {
  return (
    <Observer>
      {() => (
        <Text testID="playback-status" role="status" accessibilityLiveRegion="polite" style={styles.unseen}>
          {playbackStatus(audio)}
        </Text>
      )}
    </Observer>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
