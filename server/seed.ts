import { addDays, localDay, weekdayOf, zonedInstant } from './calendar';
import type { ServerConfig } from './config';
import { createCourier } from './couriers';
import { immediateTransaction, type Db } from './db';
import { BASE, stopsAtPlaces } from './places';
import { insertRoute, type NewStop } from './routeStore';

const HISTORY_DAYS = 20;
/** Today's first card: two stops, and back to the base. */
export const DEMO_FIRST_ROUTE = 'Rota Farmácias - retorno à base';
/** Today's second card, waiting for the first to end: three stops, no return. */
export const DEMO_SECOND_ROUTE = 'Rota Centro - 3 entregas';
const MINUTE = 60_000;

function stopsAt(
  first: number,
  count: number,
  status: string,
  deliveredAt: string | null,
): NewStop[] {
  return stopsAtPlaces(first, count, 10_000 + first * 10).map((stop) => ({
    ...stop,
    status,
    deliveredAt,
  }));
}

/**
 * The demo courier of the app's demo button, with today's routes in every state the panel shows
 * and finished routes over the last weeks for the history and the finance month.
 */
export async function seedDemo(db: Db, config: ServerConfig, now: Date): Promise<boolean> {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM couriers').get() as { count: number };
  if (count > 0) return false;
  const courier = await createCourier(
    db,
    {
      phone: config.demoLogin,
      name: 'Carlos Andrade',
      email: 'carlos.andrade@exemplo.com.br',
      password: config.demoPassword,
    },
    now,
    config.passwordCost,
  );
  const today = localDay(now, config.timeZone);
  const ago = (minutes: number) => new Date(now.getTime() - minutes * MINUTE);
  const route = { courierId: courier.id, pickup: BASE, kmRateCents: config.kmRateCents };

  // Today's list is newest first. Nothing runs yet, so the first card a newcomer taps is a route
  // that can be worked from its acceptance to its return to the base, and the second one waits:
  // the app takes no second route while one runs.
  immediateTransaction(db, () => {
    history(today).forEach(({ day, slot, variant, status }) => {
      const finishedAt = zonedInstant(day, slot === 0 ? 10 : 14, 30, config.timeZone);
      const started = new Date(finishedAt.getTime() - 75 * MINUTE).toISOString();
      const finished = finishedAt.toISOString();
      const delivered = status === 'delivered';
      insertRoute(db, {
        ...route,
        name: `Rota ${day.slice(8)}/${day.slice(5, 7)} - ${slot === 0 ? 'manhã' : 'tarde'}`,
        status,
        returnToPickup: variant % 3 === 0,
        serviceDate: day,
        stops: stopsAt(
          variant,
          2 + (variant % 2),
          delivered ? 'delivered' : 'pending',
          delivered ? finished : null,
        ),
        createdAt: new Date(finishedAt.getTime() - 120 * MINUTE),
        acceptedAt: status === 'cancelled' ? null : started,
        startedAt: status === 'cancelled' ? null : started,
        deliveredAt: delivered ? finished : null,
        failedAt: status === 'failed' ? finished : null,
        cancelledAt: status === 'cancelled' ? finished : null,
      });
    });

    // Finished earlier today, but never before today began.
    const dayStart = zonedInstant(today, 0, 0, config.timeZone).getTime();
    const finishedToday = new Date(Math.max(dayStart + MINUTE, now.getTime() - 90 * MINUTE));
    insertRoute(db, {
      ...route,
      name: 'Rota Jardim Europa - manhã',
      status: 'delivered',
      returnToPickup: false,
      serviceDate: today,
      stops: stopsAt(1, 2, 'delivered', finishedToday.toISOString()),
      createdAt: new Date(Math.max(dayStart, finishedToday.getTime() - 60 * MINUTE)),
      acceptedAt: finishedToday.toISOString(),
      startedAt: finishedToday.toISOString(),
      deliveredAt: finishedToday.toISOString(),
    });
    insertRoute(db, {
      ...route,
      name: DEMO_FIRST_ROUTE,
      status: 'assigned',
      returnToPickup: true,
      serviceDate: today,
      stops: stopsAt(4, 2, 'pending', null),
      createdAt: ago(50),
    });
    insertRoute(db, {
      ...route,
      name: DEMO_SECOND_ROUTE,
      status: 'assigned',
      returnToPickup: false,
      serviceDate: today,
      stops: stopsAt(6, 3, 'pending', null),
      createdAt: ago(55),
    });
  });
  return true;
}

type HistoryEntry = { day: string; slot: number; variant: number; status: string };

/**
 * Routes of the last weeks: one or two a day, the last Sunday worked but none before it, one
 * failed and one cancelled route among them.
 */
function history(today: string): HistoryEntry[] {
  const entries: HistoryEntry[] = [];
  for (let back = HISTORY_DAYS; back >= 1; back -= 1) {
    const day = addDays(today, -back);
    if (weekdayOf(day) === 0 && back > 7) continue;
    const routes = back % 2 === 0 ? 2 : 1;
    for (let slot = 0; slot < routes; slot += 1) {
      let status = 'delivered';
      if (back === 2 && slot === 1) status = 'failed';
      if (back === 4 && slot === 1) status = 'cancelled';
      entries.push({ day, slot, variant: back + slot, status });
    }
  }
  return entries;
}
