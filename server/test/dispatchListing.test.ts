import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { createCourier } from '../couriers';
import { openDatabase } from '../db';
import { PLACES } from '../places';
import { printableJson, printableText } from '../printable';
import { insertRoute, recordRouteEvent } from '../routeStore';

jest.setTimeout(30_000);

// What the stored texts below hold that a terminal would act on.
const HIDDEN_IN_OUTPUT = new RegExp('[\\u0000\\u001b\\u202E\\u2028]');

describe('printable texts', () => {
  it.each([
    ['plain text', 'Rota Centro - 3 entregas', 'Rota Centro - 3 entregas'],
    ['letters and emoji', 'José 👩‍🚀 ❤️ محمد', 'José 👩‍🚀 ❤️ محمد'],
    ['an escape sequence', 'a\u001b[2Jb', 'a\\u{001B}[2Jb'],
    ['a NUL and a DEL', 'a\u0000b\u007f', 'a\\u{0000}b\\u{007F}'],
    ['line breaks and a tab', 'um\ndois\r\ttrês', 'um\\ndois\\r\\ttrês'],
    ['a backslash', 'C:\\u{1B}', 'C:\\\\u{1B}'],
    ['a right-to-left override', 'fdp.\u202Eexe', 'fdp.\\u{202E}exe'],
    ['a line separator', 'a\u2028b', 'a\\u{2028}b'],
    ['a lone surrogate', 'a\uD83Db', 'a\\u{D83D}b'],
    ['a tag character', 'a\u{E0041}b', 'a\\u{E0041}b'],
  ])('writes %s for a terminal', (_, text, printed) => {
    expect(printableText(text)).toBe(printed);
  });

  it('keeps JSON readable as the same values, with every hidden character escaped', () => {
    const value = { notes: 'a\u001b[2J\u202E\u2028\u{E0041}\nb', name: 'Zoë 🛵' };
    const printed = printableJson(JSON.stringify(value, null, 2));
    expect(JSON.parse(printed)).toEqual(value);
    expect(printed).not.toMatch(HIDDEN_IN_OUTPUT);
    expect(printed).not.toContain('\u{E0041}');
    expect(printed.split('\n')).toHaveLength(4);
  });
});

describe('dispatcher listings', () => {
  let folder: string;
  let file: string;

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-dispatch-'));
    file = path.join(folder, 'tavrin.sqlite');
    // Texts stored before the server refused hidden characters, or by another tool.
    const db = openDatabase(file);
    const now = new Date('2026-06-17T15:00:00.000Z');
    const courier = await createCourier(
      db,
      { phone: '11999990001', name: 'Ana', password: 'segredo123' },
      now,
      14,
    );
    const routeId = insertRoute(db, {
      courierId: courier.id,
      name: 'Rota \u202Eortnec',
      status: 'assigned',
      pickup: PLACES[0],
      returnToPickup: false,
      serviceDate: '2026-06-17',
      stops: PLACES.slice(1, 2),
      kmRateCents: 150,
      createdAt: now,
    });
    recordRouteEvent(db, {
      routeId,
      kind: 'route_status',
      status: 'accepted',
      notes: 'linha 1\nlinha 2\u001b[2J',
      at: now,
    });
    db.prepare(
      `INSERT INTO location_events (courier_id, client_event_id, captured_at, latitude, longitude,
         source, received_at) VALUES (?, ?, ?, -22.9, -47.06, ?, ?)`,
    ).run(courier.id, 'evt\u2028\u001b[2J', now.toISOString(), 'mob\u0000ile', now.toISOString());
    db.close();
  });

  afterAll(() => {
    fs.rmSync(folder, { recursive: true, force: true });
  });

  const dispatch = async (...args: string[]) => {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, '../dispatch.ts'), ...args],
      { env: { ...process.env, TAVRIN_SERVER_DB: file } },
    );
    return stdout;
  };

  it.each([
    [
      'locations',
      ['evt\\u{2028}\\u{001B}[2J', 'mob\\u{0000}ile'],
      { clientEventId: 'evt\u2028\u001b[2J', source: 'mob\u0000ile' },
    ],
    [
      'events',
      ['Rota \\u{202E}ortnec', 'linha 1\\nlinha 2\\u{001B}[2J'],
      { routeName: 'Rota \u202Eortnec', notes: 'linha 1\nlinha 2\u001b[2J' },
    ],
  ])('%s prints every stored text escaped, as text and as JSON', async (command, shown, stored) => {
    const text = await dispatch(command);
    const json = await dispatch(command, '--json');
    shown.forEach((escaped) => expect(text).toContain(escaped));
    expect(text.trimEnd().split('\n')).toHaveLength(command === 'events' ? 2 : 1);
    [text, json].forEach((printed) => expect(printed).not.toMatch(HIDDEN_IN_OUTPUT));
    expect(JSON.parse(json)).toContainEqual(expect.objectContaining(stored));
  });
});
