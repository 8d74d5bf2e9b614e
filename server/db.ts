import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version up; PRAGMA user_version records how far a file has got.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE couriers (
    id TEXT PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT,
    email TEXT,
    password_hash TEXT NOT NULL,
    availability_status TEXT NOT NULL DEFAULT 'online',
    operational_break TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    courier_id TEXT NOT NULL REFERENCES couriers(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE INDEX sessions_courier ON sessions(courier_id);

  CREATE TABLE routes (
    id TEXT PRIMARY KEY,
    courier_id TEXT REFERENCES couriers(id) ON DELETE CASCADE,
    name TEXT,
    status TEXT NOT NULL,
    operational_status TEXT,
    pickup_address TEXT NOT NULL,
    pickup_latitude REAL NOT NULL,
    pickup_longitude REAL NOT NULL,
    return_to_pickup INTEGER NOT NULL DEFAULT 0,
    service_date TEXT NOT NULL,
    distance_meters INTEGER NOT NULL,
    duration_seconds INTEGER NOT NULL,
    estimated_cost_cents INTEGER NOT NULL,
    polyline TEXT NOT NULL,
    metadata TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    accepted_at TEXT,
    started_at TEXT,
    delivered_at TEXT,
    cancelled_at TEXT,
    failed_at TEXT
  );
  CREATE INDEX routes_courier_date ON routes(courier_id, service_date);

  CREATE TABLE route_stops (
    id TEXT PRIMARY KEY,
    route_id TEXT NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
    sequence INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    address TEXT NOT NULL,
    customer_name TEXT,
    order_code TEXT,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    metadata TEXT NOT NULL DEFAULT '{}',
    delivered_at TEXT,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX route_stops_route ON route_stops(route_id, sequence);

  CREATE TABLE route_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    route_id TEXT NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
    stop_id TEXT,
    kind TEXT NOT NULL,
    status TEXT,
    notes TEXT,
    payload TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX route_events_route ON route_events(route_id, id);

  CREATE TABLE location_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    courier_id TEXT NOT NULL REFERENCES couriers(id) ON DELETE CASCADE,
    client_event_id TEXT NOT NULL,
    captured_at TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    accuracy REAL,
    heading REAL,
    speed REAL,
    battery REAL,
    source TEXT NOT NULL,
    route_id TEXT,
    received_at TEXT NOT NULL,
    UNIQUE (courier_id, client_event_id)
  );
  `,
  // What the server found implausible in a fix (a JSON list of names), kept beside it.
  `ALTER TABLE location_events ADD COLUMN flags TEXT NOT NULL DEFAULT '[]';`,
  // When the courier says an action was taken, beside the time it was received; and the first
  // answer to each route action sent with an Idempotency-Key, so that a repeat gets it again.
  `
  ALTER TABLE route_events ADD COLUMN taken_at TEXT;

  CREATE TABLE idempotent_answers (
    courier_id TEXT NOT NULL REFERENCES couriers(id) ON DELETE CASCADE,
    idempotency_key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (courier_id, idempotency_key)
  );
  CREATE INDEX idempotent_answers_created ON idempotent_answers(created_at);
  `,
];

/**
 * Runs `work` in a transaction that takes the write lock at its start (BEGIN IMMEDIATE). One that
 * reads first and asks for the lock only at its first write fails outright when another process
 * has written in between.
 */
export function immediateTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  MIGRATIONS.slice(current).forEach((sql, index) => {
    immediateTransaction(db, () => {
      db.exec(sql);
      db.pragma(`user_version = ${current + index + 1}`);
    });
  });
}

/**
 * SQLite's own wait for a lock another process holds. It blocks the whole process, so the server
 * keeps it short and waits longer between tries (`writeTransaction`); a command serving one
 * dispatcher may wait longer here.
 */
const SERVER_BUSY_TIMEOUT_MS = 5;

/** Opens (and creates) the database file, or a private in-memory one for ":memory:". */
export function openDatabase(file: string, { busyTimeoutMs = SERVER_BUSY_TIMEOUT_MS } = {}): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // The dispatcher command writes to the same file while the server runs.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // A write the app was told is stored must survive a power cut: the app drops it from its queue.
  db.pragma('synchronous = FULL');
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}
