import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { materialColors } from '../../theme';
import type { LinearProgressProps } from './indicator_props';

// The toolkit's indeterminate bar (a segment that grows, slides across and shrinks), as a CSS
// animation of its transform only, so the page's main thread does nothing per frame while it runs.
const RULES = `
@keyframes linear-progress-run {
  0% { transform: translateX(-50%) scaleX(0.0001); }
  50% { transform: translateX(-30%) scaleX(0.6); }
  100% { transform: translateX(70%) scaleX(0.0001); }
}
`;

/** The linear progress bar of the toolkit's look: 4 high, the track in surface variant, the bar in primary. */
export function LinearProgress({ progress, testID, accessibilityLabel }: LinearProgressProps): ReactElement {
  const percent = progress === undefined ? undefined : Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: true }}
      aria-valuemin={percent === undefined ? undefined : 0}
      aria-valuemax={percent === undefined ? undefined : 100}
      aria-valuenow={percent}
      style={styles.track}
    >
      {percent === undefined ? (
        <>
          <style href="linear-progress" precedence="default">
            {RULES}
          </style>
          <div
            style={{
              width: '100%',
              height: '100%',
              backgroundColor: materialColors.primary,
              animation: 'linear-progress-run 2s ease-in-out infinite',
            }}
          />
        </>
      ) : (
        <View style={[styles.fill, { width: `${percent}%` }]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, overflow: 'hidden', backgroundColor: materialColors.surfaceVariant },
  fill: { height: '100%', backgroundColor: materialColors.primary },
});
