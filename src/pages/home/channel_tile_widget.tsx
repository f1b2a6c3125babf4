import { Observer } from 'mobx-react-lite';
import { useId, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { imageAsset } from '../../common/assets';
import { ChannelType, type Channel } from '../../common/model/channel';
import { router } from '../../common/router';
import { appColors } from '../../common/theme';
import { FOCUS_FACE } from '../../common/widget/focus_face';
import { BusyRing } from '../../common/widget/indicators/busy_ring';
import { SvgIcon, type IconAsset } from '../../common/widget/svg_icon';
import { TOUCH_TARGET } from '../../common/widget/touch_target';
import type { HomeController } from './home_controller';
import { showsBusy, showsStop, WAITING_FOR_SOUND } from '../../common/widget/audio_player/stop_rule';

interface ChannelTileWidgetProps {
  channel: Channel;
  controller: HomeController;
  /** The channel's catalogue position: its playlist index for radio, 2 + its TV index for TV. */
  index: number;
}

/** One channel of the home screen: logo, name, and its Listen/Stop or Watch button. */
export function ChannelTileWidget({ channel, controller, index }: ChannelTileWidgetProps): ReactElement {
  const nameId = useId();
  const watch = () => router.push('/tv', { selectedIndex: index - 2 });
  // The route is chosen by position (TV from 2 on), the button by the channel's kind.
  const openChannel =
    index > 1
      ? watch
      : () =>
          router.push('/radioplayer', {
            index,
            controller: controller.audioController,
            channel: controller.channels[index],
          });

  // The tile and its button are two controls side by side, not one inside the other: the tile's
  // tap area lies beneath the drawn face, which lets taps through except on the button.
  return (
    <View style={styles.tile}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={channel._name}
        style={styles.tileTarget}
        onPress={openChannel}
      />
      <View style={[styles.logoBox, styles.passThrough]} aria-hidden>
        <Image source={imageAsset(channel._logo_link)} style={styles.logo} resizeMode="contain" />
      </View>
      <View style={[styles.details, styles.touchButtonOnly]}>
        {/* Said as the tile's name already; it stays as the description of the tile's button. */}
        <View style={styles.passThrough} aria-hidden>
          <Text nativeID={nameId} style={styles.name} maxFontSizeMultiplier={NAME_MAX_SCALE}>
            {channel._name}
          </Text>
        </View>
        <View style={[styles.gap, styles.passThrough]} />
        {channel._type === ChannelType.radio ? (
          <Observer>
            {() =>
              showsStop(index, controller.audioController) ? (
                <TileButton
                  look="outlined"
                  icon="assets/icons/Stop.svg"
                  label="Stop"
                  channelName={channel._name}
                  nameId={nameId}
                  busy={showsBusy(index, controller.audioController)}
                  onPress={() => controller.stop()}
                />
              ) : (
                <TileButton
                  look="filled"
                  icon="assets/icons/Music.svg"
                  label="Listen"
                  channelName={channel._name}
                  nameId={nameId}
                  onPress={() => controller.play(index)}
                />
              )
            }
          </Observer>
        ) : (
          <TileButton
            look="filled"
            icon="assets/icons/Play.svg"
            label="Watch"
            channelName={channel._name}
            nameId={nameId}
            onPress={watch}
          />
        )}
      </View>
    </View>
  );
}

interface TileButtonProps {
  look: 'filled' | 'outlined';
  icon: IconAsset;
  label: string;
  /** Which channel the button acts on, for screen readers: its description. */
  channelName: string;
  /** The id of the tile's drawn name, which describes the button in the browser. */
  nameId: string;
  /** Shows a ring in place of the icon: the player is working on it. */
  busy?: boolean;
  onPress: () => void;
}

// The tile's icons are 16 by 16; the ring takes their place at their size.
const ICON_SIZE = 16;
// The button is drawn 32 high; its tap area reaches 8 above and below it.
const BUTTON_HEIGHT = 32;
const BUTTON_REACH = (TOUCH_TARGET - BUTTON_HEIGHT) / 2;
// Android's largest font sizes would push the name and the label out of their fixed boxes.
const NAME_MAX_SCALE = 1.3;
const LABEL_MAX_SCALE = 1.3;

function TileButton({ look, icon, label, channelName, nameId, busy = false, onPress }: TileButtonProps): ReactElement {
  const filled = look === 'filled';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      accessibilityHint={channelName}
      aria-describedby={nameId}
      style={styles.buttonTarget}
      onPress={onPress}
    >
      <View dataSet={FOCUS_FACE} style={[styles.button, filled ? styles.filledButton : styles.outlinedButton]}>
        {busy ? (
          <BusyRing
            testID="busy-ring"
            accessibilityLabel={WAITING_FOR_SOUND}
            size={ICON_SIZE}
            color={filled ? appColors.onAccent : appColors.amber}
          />
        ) : (
          <SvgIcon asset={icon} />
        )}
        <Text
          style={[styles.buttonLabel, filled ? styles.filledLabel : styles.outlinedLabel]}
          maxFontSizeMultiplier={LABEL_MAX_SCALE}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { height: 152, flexDirection: 'row', backgroundColor: appColors.tile, borderRadius: 8 },
  tileTarget: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 8 },
  passThrough: { pointerEvents: 'none' },
  touchButtonOnly: { pointerEvents: 'box-none' },
  logoBox: { width: 120, height: 120, margin: 16, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 120, height: 120 },
  details: { flex: 1, paddingTop: 16, paddingRight: 16, paddingBottom: 16, alignItems: 'flex-start' },
  name: { color: appColors.white, fontSize: 22, fontWeight: '500' },
  gap: { height: 14 },
  buttonTarget: { paddingVertical: BUTTON_REACH, marginVertical: -BUTTON_REACH },
  button: {
    width: 82,
    height: BUTTON_HEIGHT,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  filledButton: { backgroundColor: appColors.accent },
  outlinedButton: { borderWidth: 1, borderColor: appColors.amber },
  buttonLabel: { fontSize: 14 },
  filledLabel: { color: appColors.onAccent },
  outlinedLabel: { color: appColors.amber },
});
