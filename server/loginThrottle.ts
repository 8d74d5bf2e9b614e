import { HttpError } from './errors';

const MAX_FAILURES = 10;
const WINDOW_MS = 15 * 60_000;

/**
 * Refuses a login for a while after repeated wrong passwords, so that a password cannot be
 * guessed by trying them all. Kept in memory: a restart forgets it.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  private recent(login: string, now: Date): number[] {
    const since = now.getTime() - WINDOW_MS;
    const kept = (this.failures.get(login) ?? []).filter((at) => at > since);
    if (kept.length) this.failures.set(login, kept);
    else this.failures.delete(login);
    return kept;
  }

  check(login: string, now: Date): void {
    if (this.recent(login, now).length >= MAX_FAILURES) {
      throw new HttpError(
        429,
        'Muitas tentativas de login. Aguarde alguns minutos e tente novamente.',
      );
    }
  }

  fail(login: string, now: Date): void {
    this.failures.set(login, [...this.recent(login, now), now.getTime()]);
  }

  succeed(login: string): void {
    this.failures.delete(login);
  }
}
