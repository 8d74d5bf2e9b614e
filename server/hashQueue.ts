import type { Socket } from 'node:net';

export type HashQueueSettings = {
  /** Hashes computed at once; each takes a thread of Node's pool and 128 MiB at the default cost. */
  running: number;
  /** Hashes waiting for a turn, from all clients together. */
  waiting: number;
  /** Hashes one client may have waiting or running. */
  perClient: number;
};

type Waiter = { start: () => void };

// The time one hash is taken to cost until one has been measured.
const FIRST_GUESS_MS = 1000;

/**
 * Password hashes in turns. A hash costs far more than everything else in a request, so a
 * request that would have to wait behind too many others, or whose client has its share waiting
 * already, is refused at once instead of being queued; a waiting request whose client has gone
 * leaves the queue without being hashed.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  private readonly perClient = new Map<string, number>();
  private averageMs = FIRST_GUESS_MS;

  constructor(private readonly settings: HashQueueSettings) {}

  /**
   * Whether a hash of this client may join now. A client known to the login (one that signed in
   * to it before) joins a full queue too, within its own share, ahead of everyone else.
   */
  hasRoom(client: string, known = false): boolean {
    const queueFull =
      this.running >= this.settings.running && this.waiting.length >= this.settings.waiting;
    return (known || !queueFull) && (this.perClient.get(client) ?? 0) < this.settings.perClient;
  }

  /** About how long until a hash joining now would be done. */
  expectedWaitMs(): number {
    const ahead = this.running + this.waiting.length;
    return Math.ceil((ahead + 1) / this.settings.running) * this.averageMs;
  }

  /**
   * Runs `hash` in its turn, after `hasRoom` said yes (a known client's turn comes before the
   * others waiting). Yields `{ left: true }` without running it when the connection closed first.
   */
  async run<T>(
    { client, known = false }: { client: string; known?: boolean },
    connection: Socket,
    hash: () => Promise<T>,
  ): Promise<{ left: true } | { left: false; value: T }> {
    if (connection.destroyed || !connection.writable) return { left: true };
    this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
    try {
      if (!(await this.turn(connection, known))) return { left: true };
      const started = performance.now();
      try {
        const value = await hash();
        this.averageMs = 0.8 * this.averageMs + 0.2 * (performance.now() - started);
        return { left: false, value };
      } finally {
        this.running -= 1;
        this.waiting.shift()?.start();
      }
    } finally {
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left > 0) this.perClient.set(client, left);
      else this.perClient.delete(client);
    }
  }

  /** Resolves true once a slot is this caller's (counted as running), false if it left first. */
  private turn(connection: Socket, first: boolean): Promise<boolean> {
    if (this.running < this.settings.running) {
      this.running += 1;
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const waiter: Waiter = {
        start: () => {
          connection.off('close', leave);
          this.running += 1;
          resolve(true);
        },
      };
      const leave = () => {
        this.waiting.splice(this.waiting.indexOf(waiter), 1);
        resolve(false);
      };
      connection.once('close', leave);
      if (first) this.waiting.unshift(waiter);
      else this.waiting.push(waiter);
    });
  }
}
