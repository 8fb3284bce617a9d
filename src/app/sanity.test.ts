/*
 * Checks that async storage works under jest by reading back a written value.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

describe('test environment', () => {
  it('has async storage', async () => {
    await AsyncStorage.setItem('k', 'v');
    expect(await AsyncStorage.getItem('k')).toBe('v');
  });
});
