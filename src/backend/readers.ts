import type {
  AppVersionStatus,
  DriverProfile,
  FinanceMonth,
  FinanceRouteEntry,
  FinanceSummary,
  LoginResult,
  NumberLike,
  OperationalBreak,
  PageMeta,
  Route,
  RouteOption,
  RouteStop,
  WorkedDay,
} from './records';

/** A number, or a text holding a decimal number; anything else is none. */
export function toNumberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** Amounts and counts: a missing or unreadable value counts as 0. */
export function toNumber(value: NumberLike | unknown): number {
  return toNumberOrNull(value) ?? 0;
}

/** The routing option the figures of a route are read from. */
export function getSelectedOption(route: Route): RouteOption | null {
  return route.selectedRouteOption ?? route.selectedOption ?? null;
}

/** The primary field, or its fallback only when the primary one is missing or null. */
function optionNumber(primary: unknown, fallback: unknown): number {
  return toNumber(primary === undefined || primary === null ? fallback : primary);
}

export function getRouteDistanceMeters(route: Route): number {
  const option = getSelectedOption(route);
  return option ? optionNumber(option.totalDistanceMeters, option.distance) : 0;
}

export function getRouteDurationSeconds(route: Route): number {
  const option = getSelectedOption(route);
  return option ? optionNumber(option.totalDurationSeconds, option.duration) : 0;
}

export function getRouteEstimatedCost(route: Route): number {
  const option = getSelectedOption(route);
  return option ? optionNumber(option.estimatedCost, option.cost) : 0;
}

/** The text itself, or none for an empty text or anything that is not a text. */
export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The official path: looked up field by field, not option by option. */
export function getRoutePolyline(route: Route): string | null {
  return (
    nonEmptyText(route.selectedRouteOption?.polyline) ??
    nonEmptyText(route.selectedOption?.polyline) ??
    null
  );
}

export function getRouteStops(route: Route): RouteStop[] {
  return Array.isArray(route.stops) ? route.stops : [];
}

// Readers of the records the backend sends. Each takes any JSON value and yields the record with
// only the fields the app knows, each of its type: a field of another type counts as missing, so a
// screen never meets an object where it prints a text or a null where it walks a list. A value
// that cannot be the record at all (not an object, no id) yields none.

type Fields = Record<string, unknown>;

/** The fields of a JSON object; none for a list, a text, a number or null. */
export function readFields(value: unknown): Fields | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Fields)
    : null;
}

/** A text as sent, or a finite number written as a text; anything else is missing. */
export function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Identifiers are texts that are not blank; a number names the same record as its text. */
export function readId(value: unknown): string | undefined {
  const text = readText(value);
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

/**
 * Amounts, coordinates, counts and timestamps: a finite number or a text, kept as sent for the
 * reader of its use (a 1e999 arrives from JSON as Infinity and is missing here).
 */
export function readNumberOrText(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' ? value : undefined;
}

function readBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/**
 * The readable items of a list, in order; unreadable items are left out, and so is an item whose
 * key repeats one before it. Anything that is not a list has no items.
 */
export function readItems<T>(
  value: unknown,
  readItem: (item: unknown) => T | null,
  keyOf?: (item: T) => string | undefined,
): T[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const items: T[] = [];
  for (const entry of value) {
    const item = readItem(entry);
    if (item === null) continue;
    const key = keyOf?.(item);
    if (key) {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    items.push(item);
  }
  return items;
}

const byId = (record: { id: string }) => record.id;

export function readRouteOption(value: unknown): RouteOption | undefined {
  const fields = readFields(value);
  if (!fields) return undefined;
  return {
    totalDistanceMeters: readNumberOrText(fields.totalDistanceMeters),
    distance: readNumberOrText(fields.distance),
    totalDurationSeconds: readNumberOrText(fields.totalDurationSeconds),
    duration: readNumberOrText(fields.duration),
    estimatedCost: readNumberOrText(fields.estimatedCost),
    cost: readNumberOrText(fields.cost),
    polyline: readText(fields.polyline),
  };
}

/** A stop the app can work on: it needs its id to be delivered or reported. */
export function readRouteStop(value: unknown): RouteStop | null {
  const fields = readFields(value);
  const id = readId(fields?.id);
  if (!fields || id === undefined) return null;
  const metadata = readFields(fields.metadata);
  const payload = readFields(readFields(fields.order)?.payload);
  return {
    id,
    sequence: readNumberOrText(fields.sequence),
    status: readText(fields.status),
    address: readText(fields.address),
    customerName: readText(fields.customerName),
    orderCode: readText(fields.orderCode),
    latitude: readNumberOrText(fields.latitude),
    longitude: readNumberOrText(fields.longitude),
    customerAddress: readText(fields.customerAddress),
    destinationAddress: readText(fields.destinationAddress),
    metadata: metadata
      ? {
          lastIssue: metadata.lastIssue ?? undefined,
          address: readText(metadata.address),
          customerAddress: readText(metadata.customerAddress),
          destinationAddress: readText(metadata.destinationAddress),
        }
      : undefined,
    order: payload
      ? {
          payload: {
            address: readText(payload.address),
            customerAddress: readText(payload.customerAddress),
          },
        }
      : undefined,
  };
}

export function readRoute(value: unknown): Route | null {
  const fields = readFields(value);
  const id = readId(fields?.id);
  if (!fields || id === undefined) return null;
  const metadata = readFields(fields.metadata);
  return {
    id,
    name: readText(fields.name),
    status: readText(fields.status) ?? '',
    operationalStatus: readText(fields.operationalStatus),
    pickupAddress: readText(fields.pickupAddress),
    returnToPickup: readBoolean(fields.returnToPickup),
    stops: readItems(fields.stops, readRouteStop, byId),
    selectedRouteOption: readRouteOption(fields.selectedRouteOption),
    selectedOption: readRouteOption(fields.selectedOption),
    originAddress: readText(fields.originAddress),
    sourceAddress: readText(fields.sourceAddress),
    metadata: metadata
      ? {
          pickupAddress: readText(metadata.pickupAddress),
          originAddress: readText(metadata.originAddress),
        }
      : undefined,
  };
}

/** A list of routes; repeated ids keep the first. */
export function readRoutes(value: unknown): Route[] {
  return readItems(value, readRoute, byId);
}

/**
 * The routes of a page: a missing or null `data` is an empty page; a `data` that is not a list,
 * or an answer that is not an object, is no page at all.
 */
export function readRoutePage(value: unknown): Route[] | null {
  const fields = readFields(value);
  if (!fields) return null;
  if (fields.data === undefined || fields.data === null) return [];
  return Array.isArray(fields.data) ? readRoutes(fields.data) : null;
}

function readCount(value: unknown): number | null {
  const count = toNumberOrNull(value);
  return count !== null && Number.isSafeInteger(count) && count >= 0 ? count : null;
}

/** The `meta` of a page answer; none unless its four counts are whole numbers. */
export function readPageMeta(value: unknown): PageMeta | null {
  const meta = readFields(readFields(value)?.meta);
  if (!meta) return null;
  const [page, limit, total, totalPages] = [meta.page, meta.limit, meta.total, meta.totalPages].map(
    readCount,
  );
  if (page === null || limit === null || total === null || totalPages === null) return null;
  return { page, limit, total, totalPages };
}

function readOperationalBreak(value: unknown): OperationalBreak | null {
  const fields = readFields(value);
  if (!fields) return null;
  return {
    status: readText(fields.status),
    type: readText(fields.type),
    startedAt: readNumberOrText(fields.startedAt),
  };
}

/** The courier record; its id is empty when the answer names none. */
export function readDriverProfile(value: unknown): DriverProfile | null {
  const fields = readFields(value);
  if (!fields) return null;
  const metadata = readFields(fields.metadata);
  return {
    id: readId(fields.id) ?? '',
    name: readText(fields.name),
    phone: readText(fields.phone),
    email: readText(fields.email),
    availabilityStatus: readText(fields.availabilityStatus),
    metadata: metadata
      ? { operationalBreak: readOperationalBreak(metadata.operationalBreak) }
      : undefined,
  };
}

// The device token is 32 random bytes in base64url; anything else is not one of the backend's.
const DEVICE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The sign-in answer; none without a token, which the sign-in turns into its own failure. */
export function readLoginResult(value: unknown): LoginResult | null {
  const fields = readFields(value);
  const token = fields?.access_token;
  if (!fields || typeof token !== 'string' || token === '') return null;
  const deviceToken = fields.device_token;
  return {
    access_token: token,
    driver: readDriverProfile(fields.driver) ?? undefined,
    device_token:
      typeof deviceToken === 'string' && DEVICE_TOKEN.test(deviceToken) ? deviceToken : undefined,
  };
}

export function readAppVersionStatus(value: unknown): AppVersionStatus | null {
  const fields = readFields(value);
  if (!fields) return null;
  return {
    updateAvailable: readBoolean(fields.updateAvailable),
    forceUpdate: readBoolean(fields.forceUpdate),
    apkUrl: readText(fields.apkUrl),
    message: readText(fields.message),
  };
}

/** Finance entries are kept without an id too: a paid route is not hidden for a missing key. */
function readFinanceRouteEntry(value: unknown): FinanceRouteEntry | null {
  const fields = readFields(value);
  if (!fields) return null;
  return {
    id: readId(fields.id) ?? '',
    name: readText(fields.name),
    estimatedCost: readNumberOrText(fields.estimatedCost),
    stopsCount: readNumberOrText(fields.stopsCount),
    distanceKm: readNumberOrText(fields.distanceKm),
    deliveredAt: readNumberOrText(fields.deliveredAt),
  };
}

function readWorkedDay(value: unknown): WorkedDay | null {
  const fields = readFields(value);
  if (!fields) return null;
  return {
    date: readText(fields.date) ?? '',
    dayType: readText(fields.dayType),
    dailyRate: readNumberOrText(fields.dailyRate),
    routesAmount: readNumberOrText(fields.routesAmount),
    totalAmount: readNumberOrText(fields.totalAmount),
    routesCount: readNumberOrText(fields.routesCount),
  };
}

function readFinanceMonth(fields: Fields): FinanceMonth {
  return {
    month: readText(fields.month) ?? '',
    totalAmount: readNumberOrText(fields.totalAmount),
    dailyAmount: readNumberOrText(fields.dailyAmount),
    routesAmount: readNumberOrText(fields.routesAmount),
    routesCount: readNumberOrText(fields.routesCount),
    workedDaysCount: readNumberOrText(fields.workedDaysCount),
    distanceKm: readNumberOrText(fields.distanceKm),
    routes: readItems(fields.routes, readFinanceRouteEntry, (entry) => entry.id),
    workedDays: readItems(fields.workedDays, readWorkedDay, (day) => day.date),
  };
}

/** Both `today` and `month` must be objects: without them the answer says nothing of the pay. */
export function readFinanceSummary(value: unknown): FinanceSummary | null {
  const fields = readFields(value);
  const today = readFields(fields?.today);
  const month = readFields(fields?.month);
  if (!today || !month) return null;
  return {
    today: {
      totalAmount: readNumberOrText(today.totalAmount),
      dailyAmount: readNumberOrText(today.dailyAmount),
      routesAmount: readNumberOrText(today.routesAmount),
    },
    month: readFinanceMonth(month),
  };
}
