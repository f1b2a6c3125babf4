import './src/core/mobx_setup';

import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { createElement } from 'react';

import { appColors } from './src/common/theme';
import { createAppHost } from './src/core/run_app';
import { main } from './src/main';
import { createDevicePlatform } from './src/platform/device_platform';
import { deviceServices } from './src/platform/native_services/device_services';
import { registerNativeServices } from './src/platform/native_services/native_services';
import { installPlatform } from './src/platform/platform_services';

registerNativeServices(deviceServices);
installPlatform(createDevicePlatform());
registerRootComponent(
  createAppHost(() => createElement(View, { style: { flex: 1, backgroundColor: appColors.page } })),
);
void main();
