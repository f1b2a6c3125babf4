import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';

import type { AssetFiles, AssetRef, LoadedAsset } from './asset_files';

const ANDROID_RESOURCE_ADDRESS = 'file:///android_res/';

function isFileAddress(address: string): boolean {
  return address.startsWith('file://') && !address.startsWith(ANDROID_RESOURCE_ADDRESS);
}

/**
 * A file holding the asset's bytes. A debug build has expo-asset download the asset from the
 * development server into the cache. A release build embeds it as an Android resource, and
 * expo-asset then names it by the resource's name, which no file path reaches: expo-asset's native
 * download copies such a resource into the cache, so that is asked for explicitly.
 */
async function localFile(asset: Asset): Promise<string> {
  await asset.downloadAsync();
  const address = asset.localUri ?? asset.uri;
  if (isFileAddress(address)) {
    return address;
  }
  const copy = new Asset({ name: asset.name, type: asset.type, hash: asset.hash, uri: address });
  await copy.downloadAsync();
  if (copy.localUri === null || !isFileAddress(copy.localUri)) {
    throw new Error(`No file for the asset at ${address}`);
  }
  return copy.localUri;
}

/** expo-asset for the bundle, expo-file-system for the cache directory and the copy. */
export class NativeAssetFiles implements AssetFiles {
  async load(asset: AssetRef): Promise<LoadedAsset> {
    const uri = await localFile(Asset.fromModule(asset));
    const bytes = await new File(uri).bytes();
    return { uri, bytes: async () => bytes };
  }

  async temporaryDirectory(): Promise<string> {
    return Paths.cache.uri.replace(/\/+$/, '');
  }

  async write(path: string, asset: LoadedAsset): Promise<string> {
    const file = new File(path);
    file.create({ overwrite: true });
    file.write(await asset.bytes());
    return file.uri;
  }
}
