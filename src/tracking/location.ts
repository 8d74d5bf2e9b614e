import * as Location from 'expo-location';

// The phone's location service, wrapped once for the whole app: screens and the tracking
// subsystem call these instead of the native module.

export type PositionAccuracy = 'high' | 'balanced';

export type Position = {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  heading: number | null;
  speed: number | null;
  /** Milliseconds since the epoch, or null when the service gave none. */
  timestamp: number | null;
};

export type WatchOptions = {
  accuracy: PositionAccuracy;
  /** Minimum time between two fixes, in milliseconds. */
  timeInterval: number;
  /** Minimum distance between two fixes, in metres. */
  distanceInterval: number;
};

export type PermissionStates = { foreground: boolean; background: boolean };

const ACCURACY: Record<PositionAccuracy, Location.LocationAccuracy> = {
  high: Location.Accuracy.High,
  balanced: Location.Accuracy.Balanced,
};

export function toLocationAccuracy(accuracy: PositionAccuracy): Location.LocationAccuracy {
  return ACCURACY[accuracy];
}

/** The service's fix in the app's own shape; also used for the fixes of background wakes. */
export function toPosition(fix: {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
  timestamp?: number | null;
}): Position {
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: fix.coords.accuracy ?? null,
    heading: fix.coords.heading ?? null,
    speed: fix.coords.speed ?? null,
    timestamp: fix.timestamp ?? null,
  };
}

/** Only "granted" counts as granted. */
export async function isForegroundLocationGranted(): Promise<boolean> {
  return (await Location.getForegroundPermissionsAsync()).status === 'granted';
}

export async function requestForegroundLocation(): Promise<boolean> {
  return (await Location.requestForegroundPermissionsAsync()).status === 'granted';
}

export async function isBackgroundLocationGranted(): Promise<boolean> {
  return (await Location.getBackgroundPermissionsAsync()).status === 'granted';
}

export async function requestBackgroundLocation(): Promise<boolean> {
  return (await Location.requestBackgroundPermissionsAsync()).status === 'granted';
}

/** Both permission states, read without asking. */
export async function getPermissionStates(): Promise<PermissionStates> {
  const [foreground, background] = await Promise.all([
    isForegroundLocationGranted(),
    isBackgroundLocationGranted(),
  ]);
  return { foreground, background };
}

// On the web expo-location lets the browser answer with any cached fix, so every heartbeat would
// repeat the first position and its time; a fresh one is asked for (the phone ignores the option).
const FRESH_FIX = { maximumAge: 0 };

export async function getCurrentPosition(accuracy: PositionAccuracy): Promise<Position> {
  return toPosition(
    await Location.getCurrentPositionAsync({ accuracy: ACCURACY[accuracy], ...FRESH_FIX }),
  );
}

/**
 * Starts a position watch and yields the function that ends it, usable at once: a watch ended
 * before the service has started it is removed as soon as it starts.
 */
export function watchPosition(
  options: WatchOptions,
  onPosition: (position: Position) => void,
  onError?: (failure: unknown) => void,
): () => void {
  let ended = false;
  let subscription: { remove(): void } | null = null;
  Location.watchPositionAsync(
    {
      accuracy: ACCURACY[options.accuracy],
      timeInterval: options.timeInterval,
      distanceInterval: options.distanceInterval,
    },
    (fix) => {
      if (!ended) onPosition(toPosition(fix));
    },
  ).then(
    (started) => {
      if (ended) started.remove();
      else subscription = started;
    },
    (failure) => {
      if (!ended) onError?.(failure);
    },
  );
  return () => {
    ended = true;
    subscription?.remove();
    subscription = null;
  };
}
