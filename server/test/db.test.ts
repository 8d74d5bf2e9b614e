import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../db';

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
    expect(again.pragma('user_version', { simple: true })).toBe(1);
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(again.prepare('SELECT phone FROM couriers').all()).toEqual([{ phone: '11999999999' }]);
    again.close();
  });
});
