/*
 * Starts the app in a fixed order. The two bare imports run before the others, then the top-level
 * calls register the native services, install the device platform, register the root component and
 * start main.
 */
import './src/early_connections';
import './src/core/mobx_setup';

import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { createElement } from 'react';

import { appColors } from './src/common/theme';
import { print } from './src/core/print';
import { createAppHost } from './src/core/run_app';
import { main } from './src/main';
import { createDevicePlatform } from './src/platform/device_platform';
import { deviceServices } from './src/platform/native_services/device_services';
import { registerNativeServices } from './src/platform/native_services/native_services';
import { installPlatform } from './src/platform/platform_services';

registerNativeServices(deviceServices, (name, reason) =>
  print(`Failed to register ${name}: ${reason}. The app may not function as expected.`),
);
// Comes before the root component and main, so both find the platform installed.
installPlatform(createDevicePlatform());
registerRootComponent(
  createAppHost(() => createElement(View, { style: { flex: 1, backgroundColor: appColors.page } })),
);
void main();
