import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The phone's preference store, read into memory when opened so that reads are synchronous.
 * Writes change memory at once and reach the disk in the background.
 */
export class PreferenceStore {
  private constructor(private readonly values: Map<string, string>) {}

  /** Phones read their store from disk: it cannot be opened synchronously. */
  static openNow(): PreferenceStore | undefined {
    return undefined;
  }

  static async open(): Promise<PreferenceStore> {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map<string, string>();
    for (const [key, value] of pairs) if (value !== null) values.set(key, value);
    return new PreferenceStore(values);
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return AsyncStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return AsyncStorage.removeItem(key);
  }
}
