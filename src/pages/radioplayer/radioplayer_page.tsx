import { Observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { imageAsset } from '../../common/assets';
import { router } from '../../common/router';
import { appColors } from '../../common/theme';
import { AppBar } from '../../common/widget/app_bar';
import { BusyRing } from '../../common/widget/indicators/busy_ring';
import { AdsStrip } from '../../common/widget/drawer/ads_strip';
import { PlaybackAnnouncer } from '../../common/widget/audio_player/playback_announcer';
import { SvgIcon, type IconAsset } from '../../common/widget/svg_icon';
import { TOUCH_TARGET } from '../../common/widget/touch_target';
import { showsBusy, showsStop, WAITING_FOR_SOUND } from '../../common/widget/audio_player/stop_rule';
import { RadioplayerController } from './radioplayer_controller';

/** One station large: logo, name and caption, with back, play/stop and forward. */
export function RadioplayerPage(): ReactElement {
  const controller = router.find(RadioplayerController);
  return (
    <View style={styles.screen}>
      <AppBar leading="back" />
      <View style={styles.content}>
        <View style={styles.logoBox}>
          <Observer>
            {() => (
              <Image
                testID="station-logo"
                source={imageAsset(controller.channel._logo_link)}
                style={styles.logo}
                resizeMode="contain"
              />
            )}
          </Observer>
        </View>
        <Observer>{() => <Text style={styles.name}>{controller.channel._name}</Text>}</Observer>
        <Text style={styles.caption}>Tidal Hours</Text>
        <Observer>
          {() => {
            // Only this station's song; a station that names none shows nothing here.
            const song = controller.songShown();
            return song === null ? null : (
              <Text testID="now-playing" style={styles.song} numberOfLines={1}>
                {song}
              </Text>
            );
          }}
        </Observer>
        <View style={styles.gap} />
        <View style={styles.controls}>
          <Control
            icon="assets/icons/Back.svg"
            size={STEP_SIZE}
            label="Previous station"
            onPress={() => controller.previous()}
          />
          <Observer>
            {() =>
              showsStop(controller.pageIndex, controller.audioController) ? (
                <Control
                  icon="assets/icons/CircleStop.svg"
                  size={PLAY_STOP_SIZE}
                  label="Stop"
                  busy={showsBusy(controller.pageIndex, controller.audioController)}
                  onPress={() => controller.playOrStop()}
                />
              ) : (
                <Control
                  icon="assets/icons/CirclePlay.svg"
                  size={PLAY_STOP_SIZE}
                  label="Play"
                  onPress={() => controller.playOrStop()}
                />
              )
            }
          </Observer>
          <Control
            icon="assets/icons/Forward.svg"
            size={STEP_SIZE}
            label="Next station"
            onPress={() => controller.next()}
          />
        </View>
      </View>
      <PlaybackAnnouncer audio={controller.audioController} />
      <AdsStrip />
    </View>
  );
}

interface ControlProps {
  icon: IconAsset;
  /** The icon's own size, which the control draws. */
  size: number;
  /** What a tap does, for screen readers: the control shows only its icon. */
  label: string;
  /** Shows a ring in place of the icon: the player is working on it. */
  busy?: boolean;
  onPress: () => void;
}

// The play/stop icons are 72 by 72; the ring takes their place at that size.
const PLAY_STOP_SIZE = 72;
// The step icons are 40 by 40.
const STEP_SIZE = 40;

// A tap area of at least the touch target around the icon, given back by a negative margin so the
// row lays the icons out as drawn.
function Control({ icon, size, label, busy = false, onPress }: ControlProps): ReactElement {
  const reach = Math.max(0, (TOUCH_TARGET - size) / 2);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      style={{ padding: reach, margin: -reach }}
      onPress={onPress}
    >
      {busy ? (
        <BusyRing
          testID="busy-ring"
          accessibilityLabel={WAITING_FOR_SOUND}
          size={PLAY_STOP_SIZE}
          color={appColors.amber}
        />
      ) : (
        <SvgIcon asset={icon} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  logoBox: { width: 240, height: 200, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 240, height: 200 },
  name: { color: appColors.white, fontSize: 28, fontWeight: '500' },
  caption: { color: appColors.faintWhite, fontSize: 14 },
  song: { color: appColors.white, fontSize: 14, marginTop: 4, maxWidth: '90%' },
  gap: { height: 80 },
  controls: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
});
