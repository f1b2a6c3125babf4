import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';

import type { AssetFiles, AssetRef, LoadedAsset } from './asset_files';

/** expo-asset for the bundle, expo-file-system for the cache directory and the copy. */
export class NativeAssetFiles implements AssetFiles {
  async load(asset: AssetRef): Promise<LoadedAsset> {
    const [loaded] = await Asset.loadAsync(asset);
    const uri = loaded.localUri ?? loaded.uri;
    return { bytes: await new File(uri).bytes(), uri };
  }

  async temporaryDirectory(): Promise<string> {
    return Paths.cache.uri.replace(/\/+$/, '');
  }

  async write(path: string, asset: LoadedAsset): Promise<string> {
    const file = new File(path);
    file.create({ overwrite: true });
    file.write(asset.bytes);
    return file.uri;
  }
}
