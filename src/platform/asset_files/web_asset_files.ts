import { Asset } from 'expo-asset';

import type { AssetFiles, AssetRef, LoadedAsset } from './asset_files';

/**
 * The browser has no temporary directory to copy into, so "writing" hands back the asset's own
 * address on the host, which the media session shows as it is. Nothing needs the bytes, so they
 * are not fetched: at start-up that fetch would stand between the page and its first stream.
 */
export class WebAssetFiles implements AssetFiles {
  async load(asset: AssetRef): Promise<LoadedAsset> {
    const uri = Asset.fromModule(asset).uri;
    return {
      uri,
      bytes: async () => {
        const response = await fetch(uri);
        if (!response.ok) {
          throw new Error(`HTTP ${response.status} for ${uri}`);
        }
        return new Uint8Array(await response.arrayBuffer());
      },
    };
  }

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  async write(_path: string, asset: LoadedAsset): Promise<string> {
    return asset.uri;
  }
}
