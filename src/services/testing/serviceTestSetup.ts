/**
 * Shared setup of the service tests: an in-memory secure store, a request recorder, and a known
 * configuration (church server http://church.test/igreja/demo, user token "user-token").
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig, resetAppConfig } from '../AppConfig';
import { resetUpdatePromptGate } from '../pipeline';
import { TokenStore } from '../stores';
import { createRequestRecorder } from './requestRecorder';

export const CHURCH_URL = 'http://church.test/igreja/demo';
export const USER_TOKEN = 'user-token';
export const CHURCH_APP_TOKEN = 'church-app-token';

/** Call at the top level of a test file (after jest.mock of expo-secure-store, see below). */
export function setupServiceTests() {
  const recorder = createRequestRecorder();
  beforeAll(() => recorder.start());
  afterAll(() => recorder.stop());
  beforeEach(async () => {
    recorder.clear();
    await AsyncStorage.clear();
    resetAppConfig();
    resetUpdatePromptGate();
    AppConfig.setServerUrl(CHURCH_URL);
    AppConfig.setAppToken(CHURCH_APP_TOKEN);
    await TokenStore.set(USER_TOKEN);
  });
  return recorder;
}

/** Factory for `jest.mock('expo-secure-store', secureStoreMock)`. */
export function secureStoreMock() {
  const memory = new Map<string, string>();
  return {
    setItemAsync: jest.fn(async (key: string, value: string) => void memory.set(key, value)),
    getItemAsync: jest.fn(async (key: string) => memory.get(key) ?? null),
    deleteItemAsync: jest.fn(async (key: string) => void memory.delete(key)),
  };
}
