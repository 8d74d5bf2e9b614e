// The fake native side of the app for jest: one state object that tests control and inspect.
// It lives on globalThis so that it survives jest.resetModules()/isolateModules(), which tests use
// to model a process restart (module state rebuilt, device stores kept).
export type PermissionState = {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
};

export type FakePosition = {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    altitude?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
  timestamp?: number;
};

export type RecordedAlert = {
  title: string;
  message?: string;
  buttons: { text: string; style?: string; onPress?: () => void }[];
  cancelable: boolean;
  open: boolean;
};

export type WebViewInstance = {
  props: Record<string, any>;
  injected: string[];
};

type Failure = Error | null;

function createState() {
  return {
    secureStore: new Map<string, string>(),
    secureStoreFailures: { get: null as Failure, set: null as Failure, delete: null as Failure },
    storage: new Map<string, string>(),
    storageFailures: { get: null as Failure, set: null as Failure, remove: null as Failure },
    /** Turns of the event loop each call of the persistent store waits before it answers. */
    storageTurns: 0,
    location: {
      foreground: { status: 'undetermined', canAskAgain: true } as PermissionState,
      background: { status: 'undetermined', canAskAgain: true } as PermissionState,
      /** What the next permission request answers; by default the request grants. */
      foregroundRequestAnswer: { status: 'granted', canAskAgain: true } as PermissionState,
      backgroundRequestAnswer: { status: 'granted', canAskAgain: true } as PermissionState,
      foregroundRequests: 0,
      backgroundRequests: 0,
      /** Delays the permission requests until the test calls the resolver. */
      holdPermissionRequests: false,
      heldPermissionRequests: [] as (() => void)[],
      position: {
        coords: {
          latitude: -22.44177,
          longitude: -46.97268,
          accuracy: 8,
          heading: null,
          speed: null,
        },
        timestamp: 0,
      } as FakePosition,
      positionFailure: null as Failure,
      /** Makes reading and requesting location permissions fail. */
      permissionFailure: null as Failure,
      positionRequests: [] as { accuracy?: number }[],
      watchers: [] as {
        options: any;
        callback: (position: FakePosition) => void;
        removed: boolean;
      }[],
      /** Makes starting a position watch fail. */
      watchFailure: null as Failure,
      /** Delays the start of position watches until the test calls releaseWatchStarts(). */
      holdWatchStarts: false,
      heldWatchStarts: [] as (() => void)[],
      updates: new Map<string, any>(),
      updatesFailure: null as Failure,
      hasStartedFailure: null as Failure,
    },
    tasks: new Map<string, (body: { data?: any; error?: any; executionInfo?: any }) => any>(),
    battery: { level: 0.8 as number | null, failure: null as Failure },
    notifications: {
      handler: null as any,
      channels: [] as { id: string; channel: any }[],
      permission: { status: 'granted' } as { status: string },
      permissionRequests: 0,
      scheduled: [] as { identifier?: string; content: any; trigger: any }[],
      scheduleFailure: null as Failure,
      channelFailure: null as Failure,
    },
    vibrations: [] as (number | number[] | undefined)[],
    /** Listeners of the app's state (foreground "active", "background"). */
    appStateListeners: [] as { callback: (state: string) => void; removed: boolean }[],
    alerts: [] as RecordedAlert[],
    openedUrls: [] as string[],
    openUrlFailure: null as Failure,
    settingsOpened: 0,
    /** Makes opening the app's page in the system settings fail. */
    openSettingsFailure: null as Failure,
    webViews: [] as WebViewInstance[],
    printed: [] as { html: string; options: any }[],
    printFailure: null as Failure,
    sharing: {
      available: true,
      shared: [] as { uri: string; options: any }[],
      failure: null as Failure,
      /** Keeps the share sheet open until the test calls releaseShares(). */
      holdShares: false,
      heldShares: [] as (() => void)[],
    },
  };
}

export type FakePlatformState = ReturnType<typeof createState>;

const holder = globalThis as unknown as { __tavrinFakePlatform?: FakePlatformState };

export function getPlatform(): FakePlatformState {
  if (!holder.__tavrinFakePlatform) holder.__tavrinFakePlatform = createState();
  return holder.__tavrinFakePlatform;
}

/** A fresh device: empty stores, nothing granted yet, no dialogs. Run before every test. */
export function resetPlatform(): void {
  const previous = holder.__tavrinFakePlatform;
  const next = createState();
  // Tasks and the notification policy are defined when modules load, before any test runs.
  if (previous) {
    next.tasks = previous.tasks;
    next.notifications.handler = previous.notifications.handler;
  }
  holder.__tavrinFakePlatform = next;
}

/** The live state, always the current one even after resetPlatform(). */
export const platform: FakePlatformState = new Proxy({} as FakePlatformState, {
  get: (_target, key) => (getPlatform() as any)[key],
  set: (_target, key, value) => {
    (getPlatform() as any)[key] = value;
    return true;
  },
});

// ---------- permissions and position ----------

export function grantLocation(options: { background?: boolean } = {}): void {
  const location = getPlatform().location;
  location.foreground = { status: 'granted', canAskAgain: true };
  if (options.background) location.background = { status: 'granted', canAskAgain: true };
}

export function setPosition(
  coords: Partial<FakePosition['coords']> & { latitude: number; longitude: number },
  timestamp = Date.now(),
): FakePosition {
  const position = { coords: { accuracy: 8, heading: null, speed: null, ...coords }, timestamp };
  getPlatform().location.position = position;
  return position;
}

/** Sends a fix to every live position watch. */
export function emitWatchedPosition(position: FakePosition): void {
  getPlatform()
    .location.watchers.filter((watcher) => !watcher.removed)
    .forEach((watcher) => watcher.callback(position));
}

export function releasePermissionRequests(): void {
  const location = getPlatform().location;
  const held = location.heldPermissionRequests.splice(0);
  held.forEach((release) => release());
}

export function releaseWatchStarts(): void {
  const held = getPlatform().location.heldWatchStarts.splice(0);
  held.forEach((release) => release());
}

/** Closes every share sheet held open by sharing.holdShares. */
export function releaseShares(): void {
  const held = getPlatform().sharing.heldShares.splice(0);
  held.forEach((release) => release());
}

/** Hands a wake of the operating system to a defined task, as the location service would. */
export async function runTask(name: string, body: { data?: any; error?: any }): Promise<void> {
  const task = getPlatform().tasks.get(name);
  if (!task) throw new Error(`Task ${name} is not defined`);
  await task({ executionInfo: { eventId: '1', taskName: name }, ...body });
}

/** The app goes to the background or comes back to the foreground ("active"). */
export function setAppState(state: 'active' | 'background'): void {
  getPlatform()
    .appStateListeners.filter((listener) => !listener.removed)
    .forEach((listener) => listener.callback(state));
}

// ---------- dialogs ----------

export function openAlerts(): RecordedAlert[] {
  return getPlatform().alerts.filter((alert) => alert.open);
}

export function lastAlert(): RecordedAlert | undefined {
  const alerts = getPlatform().alerts;
  return alerts[alerts.length - 1];
}

/** Presses a button by its label on the newest open dialog that has it. */
export function pressAlertButton(label: string): void {
  const alert = [...openAlerts()]
    .reverse()
    .find((item) => item.buttons.some((b) => b.text === label));
  if (!alert) {
    const shown = openAlerts().map(
      (item) => `${item.title}: ${item.buttons.map((b) => b.text).join('/')}`,
    );
    throw new Error(`No open dialog has a button "${label}". Open: ${shown.join('; ') || 'none'}`);
  }
  alert.open = false;
  alert.buttons.find((button) => button.text === label)?.onPress?.();
}

/** Dismisses the newest open dialog as a tap outside would; refused when it is not cancelable. */
export function dismissAlert(): boolean {
  const alert = openAlerts().pop();
  if (!alert || !alert.cancelable) return false;
  alert.open = false;
  return true;
}

// ---------- web view ----------

export function lastWebView(): WebViewInstance | undefined {
  const views = getPlatform().webViews;
  return views[views.length - 1];
}
