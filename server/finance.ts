import { isMonthText, localDay, monthOf, weekdayOf } from './calendar';
import type { Db } from './db';
import { badRequest } from './errors';
import { centsToText } from './money';

export type PaidRoute = {
  id: string;
  name: string | null;
  deliveredAt: string;
  costCents: number;
  stopsCount: number;
  distanceMeters: number;
};

export type FinanceRules = { dailyRateCents: number; timeZone: string };

type DayTotals = { dailyCents: number; routesCents: number };

/** Monday to Friday pay a full daily rate, Saturday half of it, Sunday none. */
function dayTypeOf(day: string): 'weekday' | 'saturday' | 'sunday' {
  const weekday = weekdayOf(day);
  if (weekday === 0) return 'sunday';
  return weekday === 6 ? 'saturday' : 'weekday';
}

export function dailyRateFor(day: string, dailyRateCents: number): number {
  const type = dayTypeOf(day);
  if (type === 'sunday') return 0;
  return type === 'saturday' ? Math.round(dailyRateCents / 2) : dailyRateCents;
}

const kilometres = (meters: number) => Math.round(meters / 10) / 100;

/**
 * The courier's earnings: the first delivered route of a day launches that day's rate, and every
 * delivered route adds its own value. Days are those of the operation's time zone.
 */
export function financeSummary(routes: PaidRoute[], month: string, now: Date, rules: FinanceRules) {
  const dated = routes
    .map((route) => ({ ...route, day: localDay(new Date(route.deliveredAt), rules.timeZone) }))
    .sort((a, b) => a.deliveredAt.localeCompare(b.deliveredAt));
  const byDay = new Map<string, typeof dated>();
  dated.forEach((route) => {
    const day = byDay.get(route.day);
    if (day) day.push(route);
    else byDay.set(route.day, [route]);
  });

  const totalsOf = (day: string): DayTotals => {
    const paid = byDay.get(day) ?? [];
    return {
      dailyCents: paid.length > 0 ? dailyRateFor(day, rules.dailyRateCents) : 0,
      routesCents: paid.reduce((sum, route) => sum + route.costCents, 0),
    };
  };

  const today = totalsOf(localDay(now, rules.timeZone));
  const monthRoutes = dated.filter((route) => monthOf(route.day) === month);
  const monthDays = [...byDay.keys()]
    .filter((day) => monthOf(day) === month)
    .sort()
    .map((day) => ({ day, totals: totalsOf(day) }));
  const workedDays = monthDays.map(({ day, totals }) => ({
    date: day,
    dayType: dayTypeOf(day),
    dailyRate: centsToText(totals.dailyCents),
    routesAmount: centsToText(totals.routesCents),
    totalAmount: centsToText(totals.dailyCents + totals.routesCents),
    routesCount: byDay.get(day)?.length ?? 0,
  }));
  const monthDaily = monthDays.reduce((sum, { totals }) => sum + totals.dailyCents, 0);
  const monthRoutesCents = monthRoutes.reduce((sum, route) => sum + route.costCents, 0);

  return {
    today: {
      totalAmount: centsToText(today.dailyCents + today.routesCents),
      dailyAmount: centsToText(today.dailyCents),
      routesAmount: centsToText(today.routesCents),
    },
    month: {
      month,
      totalAmount: centsToText(monthDaily + monthRoutesCents),
      dailyAmount: centsToText(monthDaily),
      routesAmount: centsToText(monthRoutesCents),
      routesCount: monthRoutes.length,
      workedDaysCount: workedDays.length,
      distanceKm: kilometres(monthRoutes.reduce((sum, route) => sum + route.distanceMeters, 0)),
      routes: monthRoutes.map((route) => ({
        id: route.id,
        name: route.name,
        estimatedCost: centsToText(route.costCents),
        stopsCount: route.stopsCount,
        distanceKm: kilometres(route.distanceMeters),
        deliveredAt: route.deliveredAt,
      })),
      workedDays,
    },
  };
}

export function readFinanceMonth(value: unknown, now: Date, timeZone: string): string {
  if (value === undefined || value === '') return monthOf(localDay(now, timeZone));
  if (typeof value !== 'string' || !isMonthText(value)) {
    throw badRequest('Informe o mês no formato AAAA-MM, por exemplo 2026-06.');
  }
  return value;
}

export function paidRoutesOf(db: Db, courierId: string): PaidRoute[] {
  return db
    .prepare(
      `SELECT r.id, r.name, r.delivered_at AS deliveredAt, r.estimated_cost_cents AS costCents,
         r.distance_meters AS distanceMeters,
         (SELECT COUNT(*) FROM route_stops s WHERE s.route_id = r.id) AS stopsCount
       FROM routes r
       WHERE r.courier_id = ? AND r.status = 'delivered' AND r.delivered_at IS NOT NULL`,
    )
    .all(courierId) as PaidRoute[];
}
