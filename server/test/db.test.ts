import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase } from '../db';
import { listRouteEvents } from '../dispatcher';
import { listLocationEvents } from '../locations';
import { PLACES } from '../places';
import { insertRoute } from '../routeStore';

const BACK_TO_SECOND_VERSION = `DROP TABLE idempotent_answers;
  ALTER TABLE route_events DROP COLUMN taken_at; PRAGMA user_version = 2;`;

describe('database file', () => {
  let folder: string;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-db-'));
  });
  afterEach(() => {
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('is created with its folder, migrated, and opened again with its data', () => {
    const file = path.join(folder, 'nested', 'tavrin.sqlite');
    const first = openDatabase(file);
    first
      .prepare(
        `INSERT INTO couriers (id, phone, password_hash, created_at, updated_at)
         VALUES ('c1', '11999999999', 'x', 'now', 'now')`,
      )
      .run();
    first.close();

    const again = openDatabase(file);
    expect(again.pragma('user_version', { simple: true })).toBe(3);
    expect(again.prepare('SELECT phone FROM couriers').all()).toEqual([{ phone: '11999999999' }]);
    again.close();
  });

  it('waits for the disk on every commit (WAL with synchronous FULL)', () => {
    const db = openDatabase(path.join(folder, 'tavrin.sqlite'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });

  it('moves a file of the first version up, keeping its location events unflagged', () => {
    const file = path.join(folder, 'old.sqlite');
    openDatabase(file).close();
    // Take the file back to how the first version left it, with one fix in it.
    const old = new Database(file);
    old.exec(`${BACK_TO_SECOND_VERSION} ALTER TABLE location_events DROP COLUMN flags;
      PRAGMA user_version = 1;
      INSERT INTO couriers (id, phone, password_hash, created_at, updated_at)
        VALUES ('c1', '11999999999', 'x', 'now', 'now');
      INSERT INTO location_events (courier_id, client_event_id, captured_at, latitude, longitude,
        source, received_at) VALUES ('c1', 'e1', '2026-06-17T12:00:00.000Z', -22.4, -46.9,
        'mobile', '2026-06-17T12:00:01.000Z');`);
    old.close();

    const db = openDatabase(file);
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    expect(listLocationEvents(db, { limit: 10 })).toEqual([
      expect.objectContaining({ clientEventId: 'e1', flags: [] }),
    ]);
    db.close();
  });

  it('moves a file of the second version up, its route events without a courier time', () => {
    const file = path.join(folder, 'second.sqlite');
    const first = openDatabase(file);
    first
      .prepare(
        `INSERT INTO couriers (id, phone, password_hash, created_at, updated_at)
         VALUES ('c1', '11999999999', 'x', 'now', 'now')`,
      )
      .run();
    insertRoute(first, {
      courierId: 'c1',
      name: 'Rota antiga',
      status: 'assigned',
      pickup: PLACES[0],
      returnToPickup: false,
      serviceDate: '2026-06-17',
      stops: PLACES.slice(1, 2),
      kmRateCents: 150,
      createdAt: new Date('2026-06-17T12:00:00.000Z'),
    });
    first.exec(BACK_TO_SECOND_VERSION);
    first.close();

    const db = openDatabase(file);
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    expect(listRouteEvents(db, { limit: 10 })).toEqual([
      expect.objectContaining({
        kind: 'assigned',
        createdAt: '2026-06-17T12:00:00.000Z',
        takenAt: null,
      }),
    ]);
    db.close();
  });
});
