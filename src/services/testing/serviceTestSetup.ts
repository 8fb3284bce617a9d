/**
 * Shared setup of the service tests: a request recorder, the default settings, and a known
 * configuration (church server http://church.test/igreja/demo, user token "user-token").
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetSettings } from '../../app/settings';
import { AppConfig, resetAppConfig } from '../AppConfig';
import { resetUpdatePromptGate } from '../pipeline';
import { TokenStore } from '../stores';
import { createRequestRecorder } from './requestRecorder';

export const CHURCH_URL = 'http://church.test/igreja/demo';
export const USER_TOKEN = 'user-token';
export const CHURCH_APP_TOKEN = 'church-app-token';

/** Call at the top level of a test file. */
export function setupServiceTests() {
  const recorder = createRequestRecorder();
  beforeAll(() => recorder.start());
  afterAll(() => recorder.stop());
  beforeEach(async () => {
    recorder.clear();
    resetSettings();
    await AsyncStorage.clear();
    resetAppConfig();
    resetUpdatePromptGate();
    AppConfig.setServerUrl(CHURCH_URL);
    AppConfig.setAppToken(CHURCH_APP_TOKEN);
    await TokenStore.set(USER_TOKEN);
  });
  return recorder;
}
