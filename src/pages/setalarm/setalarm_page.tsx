import type { ReactElement } from 'react';
import { View } from 'react-native';

import { AppBar } from '../../common/widget/app_bar';

export function SetAlarmPage(): ReactElement {
  return (
    <View style={{ flex: 1 }}>
      <AppBar leading="back" />
    </View>
  );
}
