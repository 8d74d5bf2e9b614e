// The native modules of the app, served from the fake platform state. Wired in by test/setup.ts.
import { createElement, forwardRef, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import {
  getPlatform,
  type FakePosition,
  type PermissionState,
  type WebViewInstance,
} from './fakePlatform';

function failIf(failure: Error | null): void {
  if (failure) throw failure;
}

export const secureStore = {
  getItemAsync: async (key: string) => {
    failIf(getPlatform().secureStoreFailures.get);
    return getPlatform().secureStore.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string) => {
    failIf(getPlatform().secureStoreFailures.set);
    getPlatform().secureStore.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    failIf(getPlatform().secureStoreFailures.delete);
    getPlatform().secureStore.delete(key);
  },
  isAvailableAsync: async () => true,
};

/** A device store answers later, as the native one does, when the test asks for it. */
async function storageTurns(): Promise<void> {
  for (let turn = 0; turn < getPlatform().storageTurns; turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const asyncStorageApi = {
  getItem: async (key: string) => {
    await storageTurns();
    failIf(getPlatform().storageFailures.get);
    return getPlatform().storage.get(key) ?? null;
  },
  setItem: async (key: string, value: string) => {
    await storageTurns();
    failIf(getPlatform().storageFailures.set);
    getPlatform().storage.set(key, value);
  },
  removeItem: async (key: string) => {
    await storageTurns();
    failIf(getPlatform().storageFailures.remove);
    getPlatform().storage.delete(key);
  },
  multiGet: async (keys: readonly string[]) => {
    await storageTurns();
    failIf(getPlatform().storageFailures.get);
    return keys.map((key) => [key, getPlatform().storage.get(key) ?? null] as const);
  },
  // A failing store refuses the whole batch, as the one transaction of the Android store does.
  multiSet: async (pairs: readonly (readonly [string, string])[]) => {
    await storageTurns();
    failIf(getPlatform().storageFailures.set);
    pairs.forEach(([key, value]) => getPlatform().storage.set(key, value));
  },
  getAllKeys: async () => [...getPlatform().storage.keys()],
  clear: async () => getPlatform().storage.clear(),
};
export const asyncStorage = { __esModule: true, default: asyncStorageApi, ...asyncStorageApi };

function permissionAnswer(state: PermissionState) {
  return {
    status: state.status,
    granted: state.status === 'granted',
    canAskAgain: state.canAskAgain,
    expires: 'never',
  };
}

function holdable<T>(answer: () => T, kind: 'permission' | 'watch' = 'permission'): Promise<T> {
  const location = getPlatform().location;
  const hold = kind === 'watch' ? location.holdWatchStarts : location.holdPermissionRequests;
  const held = kind === 'watch' ? location.heldWatchStarts : location.heldPermissionRequests;
  // A throwing answer rejects the request, as a failing native call would.
  if (!hold) return new Promise((resolve) => resolve(answer()));
  return new Promise((resolve, reject) =>
    held.push(() => {
      try {
        resolve(answer());
      } catch (failure) {
        reject(failure);
      }
    }),
  );
}

export function locationModule() {
  const actual = jest.requireActual('expo-location');
  return {
    __esModule: true,
    Accuracy: actual.Accuracy,
    PermissionStatus: actual.PermissionStatus,
    ActivityType: actual.ActivityType,
    getForegroundPermissionsAsync: async () => {
      failIf(getPlatform().location.permissionFailure);
      return permissionAnswer(getPlatform().location.foreground);
    },
    getBackgroundPermissionsAsync: async () => {
      failIf(getPlatform().location.permissionFailure);
      return permissionAnswer(getPlatform().location.background);
    },
    requestForegroundPermissionsAsync: () =>
      holdable(() => {
        const location = getPlatform().location;
        failIf(location.permissionFailure);
        location.foregroundRequests += 1;
        location.foreground = { ...location.foregroundRequestAnswer };
        return permissionAnswer(location.foreground);
      }),
    requestBackgroundPermissionsAsync: () =>
      holdable(() => {
        const location = getPlatform().location;
        failIf(location.permissionFailure);
        location.backgroundRequests += 1;
        location.background = { ...location.backgroundRequestAnswer };
        return permissionAnswer(location.background);
      }),
    getCurrentPositionAsync: async (options: { accuracy?: number } = {}) => {
      const location = getPlatform().location;
      location.positionRequests.push(options);
      failIf(location.positionFailure);
      return location.position;
    },
    watchPositionAsync: (options: unknown, callback: (position: FakePosition) => void) =>
      holdable(() => {
        failIf(getPlatform().location.watchFailure);
        const watcher = { options, callback, removed: false };
        getPlatform().location.watchers.push(watcher);
        return {
          remove: () => {
            watcher.removed = true;
          },
        };
      }, 'watch'),
    startLocationUpdatesAsync: async (taskName: string, options: unknown) => {
      failIf(getPlatform().location.updatesFailure);
      getPlatform().location.updates.set(taskName, options);
    },
    stopLocationUpdatesAsync: async (taskName: string) => {
      failIf(getPlatform().location.updatesFailure);
      getPlatform().location.updates.delete(taskName);
    },
    hasStartedLocationUpdatesAsync: async (taskName: string) => {
      failIf(getPlatform().location.hasStartedFailure);
      return getPlatform().location.updates.has(taskName);
    },
    hasServicesEnabledAsync: async () => true,
  };
}

export const taskManager = {
  defineTask: (name: string, executor: (body: any) => any) => {
    getPlatform().tasks.set(name, executor);
  },
  isTaskDefined: (name: string) => getPlatform().tasks.has(name),
  isTaskRegisteredAsync: async (name: string) => getPlatform().location.updates.has(name),
  isAvailableAsync: async () => true,
  unregisterAllTasksAsync: async () => getPlatform().location.updates.clear(),
};

export const battery = {
  getBatteryLevelAsync: async () => {
    failIf(getPlatform().battery.failure);
    return getPlatform().battery.level ?? -1;
  },
  isAvailableAsync: async () => true,
};

function notificationPermission() {
  const { permission } = getPlatform().notifications;
  return { ...permission, granted: permission.status === 'granted' };
}

export function notificationsModule() {
  return {
    __esModule: true,
    AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
    AndroidNotificationVisibility: { UNKNOWN: 0, PUBLIC: 1, PRIVATE: 2, SECRET: 3 },
    AndroidNotificationPriority: {
      MIN: 'min',
      LOW: 'low',
      DEFAULT: 'default',
      HIGH: 'high',
      MAX: 'max',
    },
    setNotificationHandler: (handler: unknown) => {
      getPlatform().notifications.handler = handler;
    },
    setNotificationChannelAsync: async (id: string, channel: unknown) => {
      failIf(getPlatform().notifications.channelFailure);
      getPlatform().notifications.channels.push({ id, channel });
      return channel;
    },
    getPermissionsAsync: async () => notificationPermission(),
    requestPermissionsAsync: async () => {
      getPlatform().notifications.permissionRequests += 1;
      return notificationPermission();
    },
    scheduleNotificationAsync: async (request: {
      identifier?: string;
      content: any;
      trigger: any;
    }) => {
      failIf(getPlatform().notifications.scheduleFailure);
      getPlatform().notifications.scheduled.push(request);
      return request.identifier ?? `notification-${getPlatform().notifications.scheduled.length}`;
    },
  };
}

export const print = {
  printToFileAsync: async (options: { html: string }) => {
    failIf(getPlatform().printFailure);
    const printed = getPlatform().printed;
    printed.push({ html: options.html, options });
    return { uri: `file:///data/tavrin/statement-${printed.length}.pdf`, numberOfPages: 1 };
  },
  printAsync: async (options: { html: string }) => {
    failIf(getPlatform().printFailure);
    getPlatform().printed.push({ html: options.html, options });
  },
};

export const sharing = {
  isAvailableAsync: async () => getPlatform().sharing.available,
  shareAsync: async (uri: string, options: unknown) => {
    const state = getPlatform().sharing;
    failIf(state.failure);
    state.shared.push({ uri, options });
    if (state.holdShares) await new Promise<void>((resolve) => state.heldShares.push(resolve));
  },
};

export const crypto = {
  getRandomValues: <T extends ArrayBufferView>(array: T): T =>
    (jest.requireActual('node:crypto') as typeof import('node:crypto')).webcrypto.getRandomValues(
      array as any,
    ) as T,
  randomUUID: () =>
    (jest.requireActual('node:crypto') as typeof import('node:crypto')).randomUUID(),
};

/** Records its props and the scripts the app injects; tests fire its events through the props. */
export const FakeWebView = forwardRef<unknown, Record<string, any>>(
  function FakeWebView(props, ref) {
    const instance = useRef<WebViewInstance | null>(null);
    if (!instance.current) {
      instance.current = { props, injected: [] };
      getPlatform().webViews.push(instance.current);
    }
    instance.current.props = props;
    const current = instance.current;
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => current.injected.push(script),
      reload: () => undefined,
    }));
    return createElement(View, { testID: 'webview', accessibilityLabel: props.accessibilityLabel });
  },
);
