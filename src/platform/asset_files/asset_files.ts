/** A bundled asset, as the bundler refers to it (a module id from `require`). */
export type AssetRef = number;

export interface LoadedAsset {
  /** Where the bundle serves the asset from. */
  readonly uri: string;
  /** The asset's bytes. */
  bytes(): Promise<Uint8Array>;
}

/** The asset bundle, the temporary directory and file writing. */
export interface AssetFiles {
  load(asset: AssetRef): Promise<LoadedAsset>;
  /** Path of the temporary directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Writes the asset's bytes to `path`, replacing any file there; resolves to the file's URI. */
  write(path: string, asset: LoadedAsset): Promise<string>;
}
