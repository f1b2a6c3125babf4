// The bundler's asset registry, which ships Flow types only.
declare module '@react-native/assets-registry/registry' {
  export interface PackagerAsset {
    readonly __packager_asset: boolean;
    readonly fileSystemLocation?: string;
    readonly httpServerLocation: string;
    /**
     * Width and height may each be null, so check them before doing arithmetic.
     */
    readonly width: number | null;
    readonly height: number | null;
    readonly scales: number[];
    readonly fileHashes?: string[];
    readonly hash: string;
    readonly name: string;
    readonly type: string;
  }
  // The number returned is the id that getAssetByID takes to look the asset up again.
  export function registerAsset(asset: PackagerAsset): number;
  export function getAssetByID(assetId: number): PackagerAsset;
}
