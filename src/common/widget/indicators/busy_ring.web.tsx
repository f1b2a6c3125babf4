import type { CSSProperties, ReactElement } from 'react';
import { View } from 'react-native';

import { materialColors } from '../../theme';
import type { BusyRingProps } from './indicator_props';

// The toolkit's ring, drawn the same way (two half rings, each turning and sweeping), as CSS
// animations of transforms only: the compositor moves it, and the page's main thread does nothing
// per frame for as long as it shows, which may be the two minutes of a reconnect.
const RULES = `
@keyframes busy-ring-turn { from { transform: rotate(45deg); } to { transform: rotate(765deg); } }
@keyframes busy-ring-sweep-0 {
  0% { transform: rotate(-165deg); animation-timing-function: cubic-bezier(0.4, 0, 0.7, 1); }
  50% { transform: rotate(-15deg); animation-timing-function: cubic-bezier(0.3, 0, 0.6, 1); }
  100% { transform: rotate(-165deg); }
}
@keyframes busy-ring-sweep-1 {
  0% { transform: translateY(-50%) rotate(345deg); animation-timing-function: cubic-bezier(0.4, 0, 0.7, 1); }
  50% { transform: translateY(-50%) rotate(195deg); animation-timing-function: cubic-bezier(0.3, 0, 0.6, 1); }
  100% { transform: translateY(-50%) rotate(345deg); }
}
`;
const DURATION = '2.4s';

function Half({ index, size, color }: { index: 0 | 1; size: number; color: string }): ReactElement {
  const box: CSSProperties = { position: 'absolute', top: 0, left: 0, width: size, height: size };
  const clip: CSSProperties = { position: 'relative', width: size, height: size / 2, overflow: 'hidden' };
  return (
    <div style={{ ...box, animation: `busy-ring-turn ${DURATION} linear infinite` }}>
      <div style={{ ...clip, top: index === 1 ? size / 2 : 0 }}>
        <div style={{ width: size, height: size, animation: `busy-ring-sweep-${index} ${DURATION} infinite` }}>
          <div style={clip}>
            <div
              style={{
                boxSizing: 'border-box',
                width: size,
                height: size,
                borderRadius: '50%',
                border: `${size / 10}px solid ${color}`,
              }}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/** The circular busy ring of the toolkit's look, turned by CSS. */
export function BusyRing({
  size = 24,
  color = materialColors.primary,
  testID,
  accessibilityLabel,
}: BusyRingProps): ReactElement {
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: true }}
      style={{ width: size, height: size }}
    >
      <style href="busy-ring" precedence="default">
        {RULES}
      </style>
      <Half index={0} size={size} color={color} />
      <Half index={1} size={size} color={color} />
    </View>
  );
}
