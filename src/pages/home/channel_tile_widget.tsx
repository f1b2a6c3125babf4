import { Observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { imageAsset } from '../../common/assets';
import { ChannelType, type Channel } from '../../common/model/channel';
import { router } from '../../common/router';
import { appColors } from '../../common/theme';
import { SvgIcon, type IconAsset } from '../../common/widget/svg_icon';
import type { HomeController } from './home_controller';
import { showsBusy, showsStop } from '../../common/widget/audio_player/stop_rule';

interface ChannelTileWidgetProps {
  channel: Channel;
  controller: HomeController;
  /** The channel's catalogue position: its playlist index for radio, 2 + its TV index for TV. */
  index: number;
}

/** One channel of the home screen: logo, name, and its Listen/Stop or Watch button. */
export function ChannelTileWidget({ channel, controller, index }: ChannelTileWidgetProps): ReactElement {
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

  return (
    <Pressable accessibilityRole="button" accessibilityLabel={channel._name} style={styles.tile} onPress={openChannel}>
      <View style={styles.logoBox}>
        <Image source={imageAsset(channel._logo_link)} style={styles.logo} resizeMode="contain" />
      </View>
      <View style={styles.details}>
        <Text style={styles.name}>{channel._name}</Text>
        <View style={styles.gap} />
        {channel._type === ChannelType.radio ? (
          <Observer>
            {() =>
              showsStop(index, controller.audioController) ? (
                <TileButton
                  look="outlined"
                  icon="assets/icons/Stop.svg"
                  label="Stop"
                  busy={showsBusy(index, controller.audioController)}
                  onPress={() => controller.stop()}
                />
              ) : (
                <TileButton
                  look="filled"
                  icon="assets/icons/Music.svg"
                  label="Listen"
                  onPress={() => controller.play(index)}
                />
              )
            }
          </Observer>
        ) : (
          <TileButton look="filled" icon="assets/icons/Play.svg" label="Watch" onPress={watch} />
        )}
      </View>
    </Pressable>
  );
}

interface TileButtonProps {
  look: 'filled' | 'outlined';
  icon: IconAsset;
  label: string;
  /** Shows a ring in place of the icon: the player is working on it. */
  busy?: boolean;
  onPress: () => void;
}

// The tile's icons are 16 by 16; the ring takes their place at their size.
const ICON_SIZE = 16;

// A tap target of its own inside the tile: a tap on it does not reach the tile.
function TileButton({ look, icon, label, busy = false, onPress }: TileButtonProps): ReactElement {
  const filled = look === 'filled';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy }}
      style={[styles.button, filled ? styles.filledButton : styles.outlinedButton]}
      onPress={onPress}
    >
      {busy ? (
        <ActivityIndicator testID="busy-ring" size={ICON_SIZE} color={filled ? appColors.onAccent : appColors.amber} />
      ) : (
        <SvgIcon asset={icon} />
      )}
      <Text style={[styles.buttonLabel, filled ? styles.filledLabel : styles.outlinedLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { height: 152, flexDirection: 'row', backgroundColor: appColors.tile, borderRadius: 8 },
  logoBox: { width: 120, height: 120, margin: 16, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 120, height: 120 },
  details: { flex: 1, paddingTop: 16, paddingRight: 16, paddingBottom: 16, alignItems: 'flex-start' },
  name: { color: appColors.white, fontSize: 22, fontWeight: '500' },
  gap: { height: 14 },
  button: {
    width: 82,
    height: 32,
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
