import AsyncStorage from '@react-native-async-storage/async-storage';

import { IS_DDISPLAY_ONBOARDING, KEY_USER_SAVED_DESIGNS } from './keys';
import { getStoredValAsync, storeValueAsync } from './storage';

describe('key-value helpers', () => {
  it.each([
    ['a flag', true, 'true'],
    ['a list', [1, 2], '[1,2]'],
    ['a text', 'hi', '"hi"'],
  ])('store %s as its JSON text and read it back', async (_label, value, text) => {
    await storeValueAsync(value, IS_DDISPLAY_ONBOARDING);
    expect(await AsyncStorage.getItem(IS_DDISPLAY_ONBOARDING)).toBe(text);
    expect(await getStoredValAsync(IS_DDISPLAY_ONBOARDING)).toEqual(value);
  });

  it('reads a missing key and text that is not JSON as null', async () => {
    expect(await getStoredValAsync('@never_written')).toBeNull();
    await AsyncStorage.setItem(IS_DDISPLAY_ONBOARDING, 'tru');
    expect(await getStoredValAsync(IS_DDISPLAY_ONBOARDING)).toBeNull();
  });

  it('reads a failing storage as null', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await getStoredValAsync(IS_DDISPLAY_ONBOARDING)).toBeNull();
  });

  it('drops a failing write silently and keeps the previous value', async () => {
    await storeValueAsync(true, IS_DDISPLAY_ONBOARDING);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(storeValueAsync(false, IS_DDISPLAY_ONBOARDING)).resolves.toBeUndefined();
    expect(await getStoredValAsync(IS_DDISPLAY_ONBOARDING)).toBe(true);
  });

  it('keeps the saved-design list encoded twice: a JSON string holding the array', async () => {
    const list = [{ uri: 'file:///a.jpg', date: '2026-12-22T23:13:44.000Z' }];
    await storeValueAsync(JSON.stringify(list), KEY_USER_SAVED_DESIGNS);
    const stored = (await AsyncStorage.getItem(KEY_USER_SAVED_DESIGNS)) ?? '';
    expect(typeof JSON.parse(stored)).toBe('string');
    expect(JSON.parse((await getStoredValAsync(KEY_USER_SAVED_DESIGNS)) as string)).toEqual(list);
  });
});
