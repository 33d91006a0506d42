import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Reads the JSON value stored under `key`. A missing key, a failing read and text that is not
 * JSON all answer null: callers treat every one of them as "not set".
 */
export async function getStoredValAsync(key: string): Promise<unknown> {
  try {
    const text = await AsyncStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/**
 * Stores `value` as JSON text under `key`. Failures are dropped: the caller carries on as if the
 * value had been written, and a one-time introduction simply shows again next time.
 */
export async function storeValueAsync(value: unknown, key: string): Promise<void> {
  try {
    const text = JSON.stringify(value);
    if (text === undefined) return;
    await AsyncStorage.setItem(key, text);
  } catch {
    // Nothing depends on the write having happened.
  }
}
