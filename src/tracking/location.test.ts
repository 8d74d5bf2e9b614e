/*
 * Exercises the expo-location wrapper against a fake platform that hands out positions and
 * permissions and records the requests it gets. Each case sets the fake's state, calls the
 * wrapper, then checks both the result and what reached the fake.
 */
import {
  emitWatchedPosition,
  getPlatform,
  grantLocation,
  setPosition,
} from '../../test/fakePlatform';
import { getCurrentPosition, getPermissionStates, watchPosition } from './location';

const { Accuracy } = jest.requireActual('expo-location');
/**
 * Resolves after the promise callbacks already queued have run, so a started watch has been
 * registered by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('location service wrapper', () => {
  it.each([
    ['high', Accuracy.High],
    ['balanced', Accuracy.Balanced],
  ] as const)('reads the position at %s accuracy, absent values as null', async (level, native) => {
    // Accuracy is undefined and speed is left out, and both must come out as null; the heading of
    // 45 passes through.
    setPosition({ latitude: 1, longitude: 2, accuracy: undefined, heading: 45 }, 1700000000000);
    expect(await getCurrentPosition(level)).toEqual({
      latitude: 1,
      longitude: 2,
      accuracy: null,
      heading: 45,
      speed: null,
      timestamp: 1700000000000,
    });
    expect(getPlatform().location.positionRequests).toEqual([{ accuracy: native, maximumAge: 0 }]);
  });

  it.each([
    [false, false, { foreground: false, background: false }],
    [true, false, { foreground: true, background: false }],
    [true, true, { foreground: true, background: true }],
  ])('reads both permission states without asking', async (foreground, background, expected) => {
    // The first row grants nothing and so relies on the fake's ungranted starting state.
    if (foreground) grantLocation({ background });
    expect(await getPermissionStates()).toEqual(expected);
    expect(getPlatform().location.foregroundRequests).toBe(0);
  });

  it('watches with the given pace and stops delivering once ended', async () => {
    const seen: number[] = [];
    const stop = watchPosition({ accuracy: 'high', timeInterval: 3000, distanceInterval: 5 }, (p) =>
      seen.push(p.latitude),
    );
    await settle();
    expect(getPlatform().location.watchers[0].options).toEqual({
      accuracy: Accuracy.High,
      timeInterval: 3000,
      distanceInterval: 5,
    });
    // The fix at latitude 7 arrives while the watch is live, the one at 9 after stop(), so only 7
    // may be seen.
    emitWatchedPosition(setPosition({ latitude: 7, longitude: 8 }));
    stop();
    emitWatchedPosition(setPosition({ latitude: 9, longitude: 8 }));
    expect(seen).toEqual([7]);
    expect(getPlatform().location.watchers[0].removed).toBe(true);
  });

  it('removes a watch that was ended before the service started it', async () => {
    const stop = watchPosition(
      { accuracy: 'balanced', timeInterval: 1000, distanceInterval: 1 },
      () => undefined,
    );
    // Runs in the same tick as the start, when no subscription exists yet; the removal has to come
    // from the start's own callback.
    stop();
    await settle();
    expect(getPlatform().location.watchers.map((watcher) => watcher.removed)).toEqual([true]);
  });
});
