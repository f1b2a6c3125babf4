/*
 * Serves asset bytes from a map and keeps written files in another, so a test can read back what
 * was stored. With the default empty bundle, each load rejects.
 */
import type { AssetFiles, AssetRef, LoadedAsset } from './asset_files';

/** An in-memory bundle and file system. */
export class FakeAssetFiles implements AssetFiles {
  readonly files = new Map<string, Uint8Array>();
  /** When set, writing fails with this message. */
  writeFailure: string | null = null;

  constructor(private readonly bundle = new Map<AssetRef, Uint8Array>()) {}

  async load(asset: AssetRef): Promise<LoadedAsset> {
    const bytes = this.bundle.get(asset);
    if (!bytes) {
      throw new Error(`Unable to load asset ${JSON.stringify(asset)}`);
    }
    return { uri: `asset:///${asset}`, bytes: async () => bytes };
  }

  async temporaryDirectory(): Promise<string> {
    return '/data/cache';
  }

  async write(path: string, asset: LoadedAsset): Promise<string> {
    if (this.writeFailure !== null) {
      throw new Error(this.writeFailure);
    }
    this.files.set(path, await asset.bytes());
    return `file://${path}`;
  }
}
