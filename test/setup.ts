// Wires the fake platform into every app test. See test/README.md.
import axios from 'axios';
import { Alert, AppState, Linking, Vibration } from 'react-native';

import { getPlatform, resetPlatform } from './fakePlatform';
import { settleScreen } from './lists';

jest.mock('expo-secure-store', () => require('./fakeModules').secureStore);
jest.mock('@react-native-async-storage/async-storage', () => require('./fakeModules').asyncStorage);
jest.mock('expo-location', () => require('./fakeModules').locationModule());
jest.mock('expo-task-manager', () => require('./fakeModules').taskManager);
jest.mock('expo-battery', () => require('./fakeModules').battery);
jest.mock('expo-print', () => require('./fakeModules').print);
jest.mock('expo-sharing', () => require('./fakeModules').sharing);
jest.mock('expo-crypto', () => require('./fakeModules').crypto);
jest.mock('react-native-webview', () => {
  const { FakeWebView } = require('./fakeModules');
  return { __esModule: true, default: FakeWebView, WebView: FakeWebView };
});
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Requests in tests go over real HTTP to local servers.
axios.defaults.adapter = 'http';

function installPlatformSpies(): void {
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
    getPlatform().alerts.push({
      title: title ?? '',
      message: message ?? undefined,
      buttons: (buttons ?? [{ text: 'OK' }]).map((button) => ({
        text: button.text ?? '',
        style: button.style,
        onPress: button.onPress as (() => void) | undefined,
      })),
      cancelable: options?.cancelable ?? true,
      open: true,
    });
  });
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    const failure = getPlatform().openUrlFailure;
    if (failure) throw failure;
    getPlatform().openedUrls.push(url);
  });
  jest.spyOn(Linking, 'canOpenURL').mockImplementation(async () => true);
  jest.spyOn(Linking, 'openSettings').mockImplementation(async () => {
    const failure = getPlatform().openSettingsFailure;
    if (failure) throw failure;
    getPlatform().settingsOpened += 1;
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, callback) => {
    const listener = { callback: callback as (state: string) => void, removed: false };
    getPlatform().appStateListeners.push(listener);
    return { remove: () => void (listener.removed = true) };
  });
  jest.spyOn(Vibration, 'vibrate').mockImplementation((pattern?: number | number[]) => {
    getPlatform().vibrations.push(pattern);
  });
}

beforeEach(() => {
  resetPlatform();
  installPlatformSpies();
});

// Runs before the screen is unmounted (the testing library's own clean-up is declared later).
afterEach(async () => {
  jest.useRealTimers();
  await settleScreen();
  jest.restoreAllMocks();
});
