import { Asset } from 'expo-asset';

import type { AssetFiles, AssetRef, LoadedAsset } from './asset_files';

/**
 * The browser has no temporary directory to copy into, so "writing" hands back the asset's own
 * address, which the media session can show as it is.
 */
export class WebAssetFiles implements AssetFiles {
  async load(asset: AssetRef): Promise<LoadedAsset> {
    const uri = Asset.fromModule(asset).uri;
    const response = await fetch(uri);
    if (!response.ok) {
      throw new Error(`HTTP ${response.status} for ${uri}`);
    }
    return { bytes: new Uint8Array(await response.arrayBuffer()), uri };
  }

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  async write(_path: string, asset: LoadedAsset): Promise<string> {
    return asset.uri;
  }
}
