import { registerAsset } from '@react-native/assets-registry/registry';

import { ExpoAssetFilesModel } from '../../../testing/android/expo_asset_files_model';
import { NativeAssetFiles } from '../native_asset_files';

// The device, and where React Native resolves a bundled image: a debug build loads the bundle
// from the development server, a release build from the APK, whose images are resources.
let mockDevice = new ExpoAssetFilesModel();
let mockBuild: 'debug' | 'release' = 'debug';

const DEV_SERVER = 'http://10.0.2.2:8081';

// The real asset registry (the test preset replaces it with a fixed one), and expo-asset as it runs
// in this app's own build: no Expo Go and no updates, so bundled assets are the build's own.
jest.mock('@react-native/assets-registry/registry', () => jest.requireActual('@react-native/assets-registry/registry'));
jest.mock('../../../../node_modules/expo-asset/build/PlatformUtils', () => ({
  IS_ENV_WITH_LOCAL_ASSETS: false,
  getLocalAssets: () => ({}),
  getManifest2: () => undefined,
  manifestBaseUrl: null,
}));
// expo-asset's own native bridge and resolver, which its package does not export by name.
jest.mock('../../../../node_modules/expo-asset/build/ExpoAsset', () => ({
  downloadAsync: (uri: string, hash: string | null, type: string) => mockDevice.downloadAsync(uri, hash, type),
}));
jest.mock('../../../../node_modules/expo-asset/build/resolveAssetSource', () => {
  const { getAssetByID } = jest.requireActual('@react-native/assets-registry/registry');
  return {
    __esModule: true,
    default: (id: number) => {
      const meta = getAssetByID(id);
      const uri =
        mockBuild === 'release'
          ? `${meta.httpServerLocation}/${meta.name}`.replace(/^\/assets\//, '').replace(/[^a-z0-9_]/g, '_')
          : `${DEV_SERVER}${meta.httpServerLocation}/${meta.name}.${meta.type}?platform=android&hash=${meta.hash}`;
      return { uri, width: meta.width, height: meta.height, scale: 1 };
    },
    setCustomSourceTransformer: () => {},
  };
});
jest.mock('expo-file-system', () => ({
  get File() {
    return mockDevice.fileClass();
  },
  Paths: {
    get cache() {
      return { uri: `${mockDevice.cacheDirectory}/` };
    },
  },
}));

const logoBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7]);
const logo = registerAsset({
  __packager_asset: true,
  httpServerLocation: '/assets/assets/images',
  name: 'zefira_logo',
  type: 'png',
  hash: '5f1c',
  width: 600,
  height: 500,
  scales: [1],
  fileHashes: ['5f1c'],
});

beforeEach(() => {
  mockDevice = new ExpoAssetFilesModel();
  mockDevice.resources.set('assets_images_zefira_logo', logoBytes);
  mockDevice.server.set(`${DEV_SERVER}/assets/assets/images/zefira_logo.png?platform=android&hash=5f1c`, logoBytes);
});

describe('the Android asset files', () => {
  it.each(['debug', 'release'] as const)('copies a bundled logo into the cache in a %s build', async (build) => {
    mockBuild = build;
    const files = new NativeAssetFiles();
    const loaded = await files.load(logo);
    expect(await loaded.bytes()).toEqual(logoBytes);
    const path = `${await files.temporaryDirectory()}/zefira_logo.png`;
    const uri = await files.write(path, loaded);
    expect(uri).toBe(`${mockDevice.cacheDirectory}/zefira_logo.png`);
    expect(mockDevice.files.get(uri)).toEqual(logoBytes);
  });

  it('fails to load an image the build does not hold, so the item goes without artwork', async () => {
    mockBuild = 'release';
    mockDevice.resources.clear();
    await expect(new NativeAssetFiles().load(logo)).rejects.toThrow('assets_images_zefira_logo');
  });
});
