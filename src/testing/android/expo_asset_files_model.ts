// A model of the device's side of expo-asset and expo-file-system on Android, as their Kotlin
// sources behave: expo-asset's native download (AssetModule.kt) and expo-file-system's File.

/** The app's files, its embedded resources and the development server, as the device reaches them. */
export class ExpoAssetFilesModel {
  /** Files by their file:/// address. */
  readonly files = new Map<string, Uint8Array>();
  /** Embedded resources (res/drawable, res/raw) by resource name. */
  readonly resources = new Map<string, Uint8Array>();
  /** What the development server serves, by address. */
  readonly server = new Map<string, Uint8Array>();
  readonly cacheDirectory = 'file:///data/user/0/com.zefira.tvradiostreaming/cache';

  /**
   * expo-asset's native `downloadAsync`: a file address is handed back as it is; anything else is
   * copied into the cache, a name without a scheme from the app's resources, an address from the
   * network.
   */
  async downloadAsync(uri: string, md5Hash: string | null, type: string): Promise<string> {
    if (uri.startsWith('file:') && !uri.startsWith('file:///android_res/')) {
      return uri;
    }
    const bytes = uri.includes(':') ? this.server.get(uri) : this.resources.get(uri);
    if (!bytes) {
      throw new Error(`Unable to download asset from url: ${uri}`);
    }
    const target = `${this.cacheDirectory}/ExponentAsset-${md5Hash ?? encodeURIComponent(uri)}.${type}`;
    this.files.set(target, bytes);
    return target;
  }

  /** expo-file-system's File, over these files. */
  fileClass() {
    const files = this.files;
    return class File {
      readonly uri: string;

      constructor(...uris: string[]) {
        this.uri = uris.join('/');
      }

      // Reading checks the path's permission and that a file is there; a resource name is no path.
      async bytes(): Promise<Uint8Array> {
        const bytes = this.uri.startsWith('file:///') ? files.get(this.uri) : undefined;
        if (!bytes) {
          throw new Error(`Missing 'READ' permission for accessing the file at ${this.uri}`);
        }
        return bytes;
      }

      create(_options: { overwrite: boolean }): void {
        if (!this.uri.startsWith('file:///')) {
          throw new Error(`Unable to create file at ${this.uri}`);
        }
        files.set(this.uri, new Uint8Array());
      }

      write(bytes: Uint8Array): void {
        files.set(this.uri, bytes);
      }
    };
  }
}
