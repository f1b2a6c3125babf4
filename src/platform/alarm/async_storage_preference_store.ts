import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from './preference_store';

/** AsyncStorage: the app's preferences on Android, the browser's localStorage on the web. */
export class AsyncStoragePreferenceStore implements PreferenceStore {
  getAllKeys(): Promise<readonly string[]> {
    return AsyncStorage.getAllKeys();
  }

  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return AsyncStorage.multiGet(keys);
  }

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}
