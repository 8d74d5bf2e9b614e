import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

export type SecondWriter = {
  /** The next line the process prints ("held <ms>", "released <ms>", "assigned <count>"). */
  nextLine: () => Promise<string>;
  /** Asks a holder to let go of the lock. */
  release: () => void;
  /** Closes its input: a holder lets go, an assigning loop stops. */
  end: () => void;
};

/** Starts `secondWriter.ts` in a process of its own, with the given command and arguments. */
export function startSecondWriter(...args: string[]): SecondWriter {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, 'secondWriter.ts'), ...args],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  return {
    nextLine: async () => {
      const { value, done } = await lines.next();
      if (done) throw new Error('The second writer ended early.');
      return value;
    },
    release: () => child.stdin.write('release\n'),
    end: () => child.stdin.end(),
  };
}

/** The wall-clock time a line "held <ms>" or "released <ms>" names. */
export const timeOf = (line: string) => Number(line.split(' ')[1]);
