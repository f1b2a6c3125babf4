/*
 * Turns the controller's flags into what the video region shows: nothing, a "No Signal" text, the
 * picture or a placeholder block, with a progress bar laid over the bottom edge while loading. The
 * widget is a MobX observer, so the flags and the player reference it reads while rendering are
 * what redraw it when they change. The region keeps its height in each of these states, so the
 * layout around it does not jump.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { VideoPlayer } from '../../../platform/video/video_player';
import { appColors, cssColor } from '../../theme';
import { LinearProgress } from '../indicators/linear_progress';
import { videoRegionContent } from './video_region_content';
import type { OwnVideoPlayerController } from './video_player_controller';

export const VIDEO_REGION_HEIGHT = 260;

// The largest box of the video's shape that fits the region.
function Picture({ player, regionWidth }: { player: VideoPlayer; regionWidth: number }): ReactElement {
  const ratio = player.value.aspectRatio;
  // With a region 400 wide and a ratio of 16/9, 260 * 16/9 is about 462, so the width stops at 400
  // and the height becomes 225. With a ratio of 1 the height is the limit and the box is 260 by
  // 260.
  const width = Math.min(regionWidth, VIDEO_REGION_HEIGHT * ratio);
  const PictureView = player.PictureView;
  return (
    <View style={{ width, height: width / ratio }} testID="video-picture-box">
      <PictureView />
    </View>
  );
}

/** The video region: nothing while loading, "No Signal" on failure, else the live picture. */
export const VideoPlayerWidget = observer(function VideoPlayerWidget({
  controller,
}: {
  controller: OwnVideoPlayerController;
}): ReactElement {
  const { width } = useWindowDimensions();
  const content = videoRegionContent(controller);
  const player = controller.videoPlayerController;
  return (
    <View style={styles.region} testID="video-region">
      {content === 'noSignal' && <Text style={styles.noSignal}>No Signal</Text>}
      {content === 'picture' && player && <Picture player={player} regionWidth={width} />}
      {content === 'block' && <View style={styles.block} testID="video-placeholder" />}
      {controller.isLoading && (
        <View style={styles.progress}>
          <LinearProgress testID="video-progress" accessibilityLabel="Loading picture" />
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  region: { width: '100%', height: VIDEO_REGION_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  noSignal: { color: appColors.white, fontSize: 16, textAlign: 'center' },
  block: { width: '100%', height: 200, backgroundColor: cssColor(0xfff44336) },
  progress: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
