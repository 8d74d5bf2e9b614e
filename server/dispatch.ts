import { parseArgs } from 'node:util';

import { readServerConfig } from './config';
import { openDatabase } from './db';
import { assignRoute, cancelRoute, listRouteEvents, resetDemo, revokeCourier } from './dispatcher';
import { listLocationEvents } from './locations';
import { printableJson, printableText } from './printable';

const USAGE = `Usage: npm run dispatch -- <command> [options]

Commands:
  assign     create a route for today and assign it to a courier
               --phone <login>  courier (default: the demo courier)
               --name <text>    route name
               --stops <n>      number of stops (default 2)
               --return         the route returns to the base
  cancel     cancel a route that has not ended, as the dispatcher taking it back
               --route <id>
  locations  list the newest location events received
               --phone <login>  --route <id>  --limit <n> (default 20)
  events     list the status changes of routes and stops, with their notes: each when it was
             received, then when the courier took it (as the app said; "-" if unknown)
               --phone <login>  --route <id>  --limit <n> (default 50)
  revoke     end every session of a courier (the app's next call gets 401)
               --phone <login>
  reset      erase everything and create the demo data again for today

Add --json to print JSON instead of text.`;

/** Every stored text goes out escaped: no text a courier sent reaches the terminal as it is. */
function print(json: boolean, value: unknown, lines: () => string[]): void {
  console.log(
    json ? printableJson(JSON.stringify(value, null, 2)) : lines().map(printableText).join('\n'),
  );
}

function limitOf(value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const limit = Number(value);
  if (!Number.isInteger(limit) || limit < 1)
    throw new Error('--limit must be a positive whole number.');
  return limit;
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: {
      phone: { type: 'string' },
      name: { type: 'string' },
      stops: { type: 'string' },
      route: { type: 'string' },
      limit: { type: 'string' },
      return: { type: 'boolean', default: false },
      json: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  const command = positionals[0];
  if (values.help || !command) {
    console.log(USAGE);
    return;
  }
  const config = readServerConfig();
  // A command serves one dispatcher, who can wait for the server's write to end.
  const db = openDatabase(config.databasePath, { busyTimeoutMs: 5000 });
  const phone = values.phone ?? config.demoLogin;
  const now = new Date();
  try {
    if (command === 'assign') {
      const route = assignRoute(
        db,
        config,
        {
          phone,
          name: values.name,
          stops: Number(values.stops ?? 2),
          returnToPickup: values.return,
        },
        now,
      );
      print(values.json, route, () => [
        `Assigned "${route.name}" (${route.id}) to ${phone}: ${route.stops.length} stop(s), R$ ${route.selectedRouteOption.estimatedCost}.`,
      ]);
    } else if (command === 'cancel') {
      if (!values.route) throw new Error('--route is required.');
      const route = cancelRoute(db, values.route, now);
      print(values.json, route, () => [`Cancelled "${route.name}" (${route.id}).`]);
    } else if (command === 'locations') {
      const events = listLocationEvents(db, {
        phone: values.phone,
        routeId: values.route,
        limit: limitOf(values.limit, 20),
      });
      print(values.json, events, () =>
        events.map(
          (e) =>
            `${e.capturedAt}  ${e.courierPhone}  ${e.latitude.toFixed(5)},${e.longitude.toFixed(5)}  ` +
            `±${e.accuracy ?? '?'}m  ${e.source}  route=${e.routeId ?? '-'}  ${e.clientEventId}` +
            `  received ${e.receivedAt}${e.flags.length ? `  IMPLAUSIBLE: ${e.flags.join(', ')}` : ''}`,
        ),
      );
    } else if (command === 'events') {
      const events = listRouteEvents(db, {
        phone: values.phone,
        routeId: values.route,
        limit: limitOf(values.limit, 50),
      });
      print(values.json, events, () =>
        events.map(
          (e) =>
            `${e.createdAt}  taken ${e.takenAt ?? '-'}  ${e.routeName ?? e.routeId}${e.stopId ? ` / stop ${e.stopId}` : ''}  ` +
            `${e.kind} ${e.status ?? ''}${e.notes ? `  "${e.notes}"` : ''}`,
        ),
      );
    } else if (command === 'revoke') {
      const count = revokeCourier(db, phone, now);
      print(values.json, { revoked: count }, () => [`Ended ${count} session(s) of ${phone}.`]);
    } else if (command === 'reset') {
      await resetDemo(db, config, now);
      print(values.json, { reset: true }, () => ['Database reset with the demo data for today.']);
    } else {
      throw new Error(`Unknown command "${command}".\n\n${USAGE}`);
    }
  } finally {
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
