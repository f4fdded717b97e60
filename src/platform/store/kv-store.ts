import AsyncStorage from '@react-native-async-storage/async-storage';

/** A persistent store of strings, the one place the app keeps small state. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  multiRemove(keys: string[]): Promise<void>;
}

// A failure of the store is marked with the app's failure kind "storage" (a plain
// member that the error mapping reads), so that it is shown as a storage problem.
function marked<T>(task: Promise<T>): Promise<T> {
  return task.catch((error: unknown) => {
    if (error !== null && typeof error === 'object' && !('kind' in error)) {
      try {
        Object.defineProperty(error, 'kind', { value: 'storage', configurable: true });
      } catch {
        // A frozen error goes on unmarked.
      }
    }
    throw error;
  });
}

export const kvStore: KeyValueStore = {
  getItem: (key) => marked(AsyncStorage.getItem(key)),
  setItem: (key, value) => marked(AsyncStorage.setItem(key, value)),
  removeItem: (key) => marked(AsyncStorage.removeItem(key)),
  getAllKeys: () => marked(AsyncStorage.getAllKeys().then((keys) => [...keys])),
  multiRemove: (keys) => marked(AsyncStorage.multiRemove(keys)),
};
