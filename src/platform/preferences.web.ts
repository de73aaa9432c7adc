// The few DOM parts used; the project compiles without the DOM library.
interface Storage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
// Looked up on each use: reading `localStorage` throws where the browser refuses it to the page.
const storage = () => (globalThis as unknown as { localStorage: Storage }).localStorage;

/**
 * The browser's preference store, kept in localStorage under the same keys as before. Read into
 * memory when opened, as on phones; localStorage answers at once, so it opens synchronously.
 */
export class PreferenceStore {
  private constructor(private readonly values: Map<string, string>) {}

  /** Opens the store now; throws where the browser refuses its storage to the page. */
  static openNow(): PreferenceStore {
    const store = storage();
    const values = new Map<string, string>();
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      const value = key === null ? null : store.getItem(key);
      if (key !== null && value !== null) values.set(key, value);
    }
    return new PreferenceStore(values);
  }

  static async open(): Promise<PreferenceStore> {
    return PreferenceStore.openNow();
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return write(() => storage().setItem(key, value));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return write(() => storage().removeItem(key));
  }
}

// A full or refused storage fails the write's promise, as a failed disk write does on phones.
async function write(change: () => void): Promise<void> {
  change();
}
