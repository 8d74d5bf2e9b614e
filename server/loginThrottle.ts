import { createHash, randomBytes } from 'node:crypto';

import type { LoginThrottleSettings } from './config';
import { SlidingWindowThrottle } from './throttle';

/**
 * Who tries a sign-in: the login (digits only), the client's key (its address or network) and the
 * device token the app sent back from an earlier sign-in, if any.
 */
export type SignInCaller = { login: string; client: string; deviceToken: string | null };

// Most recent of each a login remembers: a courier has a phone or two and a few networks a day.
const KNOWN_PER_LOGIN = 8;

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

/** Keeps the latest `KNOWN_PER_LOGIN` entries of one login. */
function remember(table: Map<string, string[]>, login: string, entry: string): void {
  const kept = (table.get(login) ?? []).filter((known) => known !== entry);
  table.set(login, [...kept, entry].slice(-KNOWN_PER_LOGIN));
}

/**
 * The sign-in throttle. Three counts hold an attempt (see `LoginThrottleSettings`): its own (the
 * login from this client), the login's ceiling from everywhere, and this client across logins.
 * The ceiling slows guessers, never the courier: a client that signed in to the login before (from
 * the same address, or with the device token that sign-in gave) is held only by its own count,
 * and a known device only by the count of that device, whatever address it comes from. Only
 * successful sign-ins add known clients, so the table grows with the couriers, not with a flood.
 */
export class LoginThrottle {
  private readonly own: SlidingWindowThrottle;
  private readonly perLogin: SlidingWindowThrottle;
  private readonly perClient: SlidingWindowThrottle;
  private readonly knownClients = new Map<string, string[]>();
  private readonly knownDevices = new Map<string, string[]>();

  constructor(settings: LoginThrottleSettings) {
    const {
      freeAttemptsPerLoginAndAddress,
      freeAttemptsPerLogin,
      freeAttemptsPerAddress,
      ...timing
    } = settings;
    this.own = new SlidingWindowThrottle({
      ...timing,
      freeAttempts: freeAttemptsPerLoginAndAddress,
    });
    this.perLogin = new SlidingWindowThrottle({ ...timing, freeAttempts: freeAttemptsPerLogin });
    this.perClient = new SlidingWindowThrottle({ ...timing, freeAttempts: freeAttemptsPerAddress });
  }

  private knownDevice(caller: SignInCaller): string | null {
    if (!caller.deviceToken) return null;
    const device = digest(caller.deviceToken);
    return this.knownDevices.get(caller.login)?.includes(device) ? device : null;
  }

  /** Each count that holds this attempt, with its key. A login and a client are never confused. */
  private counts(caller: SignInCaller): [SlidingWindowThrottle, string][] {
    const device = this.knownDevice(caller);
    if (device) return [[this.own, `${caller.login} device ${device}`]];
    const own: [SlidingWindowThrottle, string] = [this.own, `${caller.login} ${caller.client}`];
    const acrossLogins: [SlidingWindowThrottle, string] = [this.perClient, caller.client];
    if (this.isKnown(caller)) return [own, acrossLogins];
    return [own, [this.perLogin, caller.login], acrossLogins];
  }

  /** Whether the caller signed in to the login before, from this address or with this device. */
  isKnown(caller: SignInCaller): boolean {
    const client = this.knownClients.get(caller.login)?.includes(caller.client);
    return Boolean(client || this.knownDevice(caller));
  }

  /** How long the attempt must wait: 0 when it may go now. */
  waitMs(caller: SignInCaller, now: number): number {
    return Math.max(...this.counts(caller).map(([count, key]) => count.waitMs(key, now)));
  }

  /** Counts an attempt that may go, from the moment it starts, so that parallel guesses count too. */
  record(caller: SignInCaller, now: number): SignInAttempt {
    const [own, ...others] = this.counts(caller);
    [own, ...others].forEach(([count, key]) => count.record(key, now));
    return {
      withdraw: () => [own, ...others].forEach(([count, key]) => count.withdraw(key, now)),
      succeeded: () => {
        own[0].forget(own[1]);
        others.forEach(([count, key]) => count.withdraw(key, now));
        remember(this.knownClients, caller.login, caller.client);
        const token = this.knownDevice(caller) ? (caller.deviceToken as string) : newDeviceToken();
        remember(this.knownDevices, caller.login, digest(token));
        return token;
      },
    };
  }
}

/** A recorded attempt, settled one of two ways once its password has been checked or not. */
export type SignInAttempt = {
  /** Takes the attempt back: its password was never checked. */
  withdraw: () => void;
  /**
   * The password was right: its own count starts again, the other two do not keep it, and its
   * client and device are known from now on. Yields the device token to give back: the one the
   * app sent if it was known, or a new one.
   */
  succeeded: () => string;
};

const newDeviceToken = () => randomBytes(32).toString('base64url');
