import type { ReactElement } from 'react';
import { ProgressBar } from 'react-native-paper';

import { materialColors } from '../../theme';
import type { LinearProgressProps } from './indicator_props';

const THEME = { colors: { primary: materialColors.primary, surfaceVariant: materialColors.surfaceVariant } };

/** The toolkit's linear indicator; on Android its animation runs on the native driver. */
export function LinearProgress({ progress, testID, accessibilityLabel }: LinearProgressProps): ReactElement {
  return (
    <ProgressBar
      indeterminate={progress === undefined}
      progress={progress ?? 0}
      theme={THEME}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
