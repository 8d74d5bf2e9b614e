// A second process on the server's database file, as the dispatcher command is while the server
// runs. Run with tsx:
//   hold <file> [ms]        takes the write lock and keeps it until a line arrives on stdin or
//                           stdin ends, or for ms milliseconds at most (however busy the parent is)
//   assign <file> <login>   assigns routes to the courier in a tight loop until stdin ends
// It prints "held <ms>" and "released <ms>" (wall-clock milliseconds, comparable with the parent's
// Date.now()), and "assigned <count>" before it leaves.
import readline from 'node:readline';

import { readServerConfig } from '../config';
import { openDatabase } from '../db';
import { assignRoute } from '../dispatcher';

const [command, file, argument] = process.argv.slice(2);
const config = readServerConfig({ TAVRIN_SERVER_DB: file });
const db = openDatabase(file, { busyTimeoutMs: 5000 });
const input = readline.createInterface({ input: process.stdin });

if (command === 'hold') {
  db.exec('BEGIN IMMEDIATE');
  console.log(`held ${Date.now()}`);
  const release = () => {
    if (!db.open || !db.inTransaction) return;
    clearTimeout(timer);
    db.exec('COMMIT');
    console.log(`released ${Date.now()}`);
    input.close();
    db.close();
  };
  const timer = setTimeout(release, argument ? Number(argument) : 2 ** 31 - 1);
  input.once('line', release);
  input.once('close', release);
} else if (command === 'assign') {
  let assigned = 0;
  let running = true;
  input.once('close', () => {
    running = false;
  });
  // A turn of the event loop now and then lets the end of stdin be heard; the lock is taken
  // again at once.
  const burst = () => {
    for (let n = 0; n < 50 && running; n += 1) {
      assignRoute(db, config, { phone: argument, stops: 1, returnToPickup: false }, new Date());
      assigned += 1;
    }
    if (running) setImmediate(burst);
    else {
      console.log(`assigned ${assigned}`);
      db.close();
    }
  };
  console.log(`held ${Date.now()}`);
  burst();
} else {
  throw new Error(`Unknown command "${command}".`);
}
