/**
 * Serialized access to the device's storages. Every read and write of one storage runs after the
 * operations issued before it have completed, so values are always read back in the order in
 * which they were written, even when callers do not await each other. A failing operation is
 * passed on to its caller and does not stop the ones queued after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

export type SerialQueue = <T>(operation: () => Promise<T>) => Promise<T>;

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(operation: () => Promise<T>): Promise<T> => {
    const result = tail.then(operation);
    tail = result.catch(() => undefined);
    return result;
  };
}

/** The one queue of the key-value storage (AsyncStorage; localStorage in the web build). */
export const keyValueQueue: SerialQueue = createSerialQueue();

/** Key-value storage of texts, serialized. Every store except the token store goes through it. */
export const keyValue = {
  getItem(key: string): Promise<string | null> {
    return keyValueQueue(() => AsyncStorage.getItem(key));
  },
  setItem(key: string, value: string): Promise<void> {
    return keyValueQueue(() => AsyncStorage.setItem(key, value));
  },
  removeItem(key: string): Promise<void> {
    return keyValueQueue(() => AsyncStorage.removeItem(key));
  },
  /** Reads several keys as one operation; gives the values in the order of the keys. */
  multiGet(keys: readonly string[]): Promise<(string | null)[]> {
    return keyValueQueue(async () => {
      const values = await Promise.all(keys.map((key) => AsyncStorage.getItem(key)));
      return values;
    });
  },
  /** Issues the writes together; completes when all have completed. */
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    return keyValueQueue(async () => {
      await Promise.all(pairs.map(([key, value]) => AsyncStorage.setItem(key, value)));
    });
  },
};
