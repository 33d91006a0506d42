import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Copies a stored text that cannot be read under a key of its own, beside `key`, before `key` is
 * written anew: nothing the user made is thrown away because this release cannot read it.
 * Resolves to the new key; rejects when the copy could not be written.
 */
export async function keepAside(key: string, text: string): Promise<string> {
  const base = `${key}.unreadable.${Date.now()}`;
  let aside = base;
  for (let n = 1; (await AsyncStorage.getItem(aside)) !== null; n += 1) aside = `${base}.${n}`;
  await AsyncStorage.setItem(aside, text);
  return aside;
}
