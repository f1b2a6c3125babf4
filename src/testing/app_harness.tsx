import { act, render } from '@testing-library/react-native';

import { imageAsset } from '../common/assets';
import { router } from '../common/router';
import { AudioController } from '../common/widget/audio_player/audio_controller';
import { clearApp, createAppHost } from '../core/run_app';
import { main } from '../main';
import type { AssetRef } from '../platform/asset_files/asset_files';
import { createFakePlatform, type FakePlatformOptions } from '../platform/fake_platform';
import { installPlatform } from '../platform/platform_services';
import { captureConsoleLines } from './console_lines';

/** The three logos, as the bundle holds them. */
export function bundledLogos(): Map<AssetRef, Uint8Array> {
  const paths = ['assets/images/zefira_logo.png', 'assets/images/orvia_logo.png', 'assets/images/zefira_tv_logo.png'];
  return new Map(paths.map((path, index) => [imageAsset(path) as AssetRef, new Uint8Array([0x89, 0x50, index])]));
}

/**
 * Starts the whole app as index.ts does, on fake devices, and renders it. Resolves once start-up
 * has run (so the first screen is up), unless `awaitStartup` is false.
 */
export async function startApp(options: FakePlatformOptions & { awaitStartup?: boolean } = {}) {
  clearApp();
  router.reset();
  const lines = captureConsoleLines();
  const fake = createFakePlatform({ assets: bundledLogos(), ...options });
  installPlatform(fake.services);
  const Host = createAppHost(() => null);
  const screen = render(<Host />);
  const started = main();
  if (options.awaitStartup !== false) {
    await act(async () => {
      await started;
    });
  }
  return {
    ...fake,
    lines,
    screen,
    started,
    get player() {
      return fake.players[0];
    },
    get audioController() {
      return router.find(AudioController);
    },
  };
}
