// Records as the app holds them once the readers in readers.ts have read the backend's answer:
// only the fields listed, each of its type or missing. Amounts, distances, coordinates and
// sequences may still be numbers or decimal texts: read them through the helpers in readers.ts.

export type NumberLike = number | string | null | undefined;

export type OperationalBreak = {
  status?: string;
  type?: string;
  startedAt?: string | number;
};

export type DriverProfile = {
  id: string;
  name?: string;
  phone?: string;
  email?: string | null;
  availabilityStatus?: 'online' | 'paused' | string;
  metadata?: { operationalBreak?: OperationalBreak | null } | null;
};

/** The sign-in answer; the sign-in screen refuses one without a courier record. */
export type LoginResult = {
  access_token: string;
  driver?: DriverProfile;
  /** Sent back at the next sign-in to this login, so the login's own ceiling does not hold it. */
  device_token?: string;
};

export type RouteOption = {
  totalDistanceMeters?: NumberLike;
  distance?: NumberLike;
  totalDurationSeconds?: NumberLike;
  duration?: NumberLike;
  estimatedCost?: NumberLike;
  cost?: NumberLike;
  polyline?: string | null;
};

export type RouteStop = {
  id: string;
  sequence?: NumberLike;
  status?: string;
  address?: string;
  customerName?: string | null;
  orderCode?: string | null;
  latitude?: NumberLike;
  longitude?: NumberLike;
  customerAddress?: string | null;
  destinationAddress?: string | null;
  metadata?: {
    lastIssue?: unknown;
    address?: string | null;
    customerAddress?: string | null;
    destinationAddress?: string | null;
  } | null;
  order?: { payload?: { address?: string | null; customerAddress?: string | null } | null } | null;
};

export type Route = {
  id: string;
  name?: string | null;
  status: string;
  operationalStatus?: string | null;
  pickupAddress?: string | null;
  returnToPickup?: boolean;
  stops?: RouteStop[] | null;
  selectedRouteOption?: RouteOption | null;
  selectedOption?: RouteOption | null;
  originAddress?: string | null;
  sourceAddress?: string | null;
  metadata?: {
    pickupAddress?: string | null;
    originAddress?: string | null;
  } | null;
};

export type PageMeta = { page: number; limit: number; total: number; totalPages: number };

export type PageResult<T> = { data?: T[]; meta?: PageMeta };

export type AppVersionStatus = {
  updateAvailable?: boolean;
  forceUpdate?: boolean;
  apkUrl?: string | null;
  message?: string;
};

export type FinanceRouteEntry = {
  id: string;
  name?: string | null;
  estimatedCost?: NumberLike;
  stopsCount?: NumberLike;
  distanceKm?: NumberLike;
  deliveredAt?: string | number | null;
};

export type WorkedDay = {
  date: string;
  dayType?: string;
  dailyRate?: NumberLike;
  routesAmount?: NumberLike;
  totalAmount?: NumberLike;
  routesCount?: NumberLike;
};

export type FinanceMonth = {
  month: string;
  totalAmount?: NumberLike;
  dailyAmount?: NumberLike;
  routesAmount?: NumberLike;
  routesCount?: NumberLike;
  workedDaysCount?: NumberLike;
  distanceKm?: NumberLike;
  routes?: FinanceRouteEntry[] | null;
  workedDays?: WorkedDay[] | null;
};

export type FinanceSummary = {
  today: { totalAmount?: NumberLike; dailyAmount?: NumberLike; routesAmount?: NumberLike };
  month: FinanceMonth;
};

export type RouteIssueReport = {
  scope: 'route' | 'stop';
  stopId?: string;
  reason: string;
  observation?: string;
  location?: { latitude: number; longitude: number; accuracy: number | null };
  metadata: { source: 'Tavrin'; screen: 'RouteDetailScreen'; routeStatus: string };
};

export type RouteFilters = {
  period?: 'today' | 'date' | 'month' | 'all' | string;
  date?: string;
  month?: string;
  /** Only routes in one of these statuses; a backend that does not know the filter sends all. */
  statuses?: readonly string[];
};

export type ProfileChanges = { name: string; email: string | null; password?: string };

export type LocationConfirmation = { success?: unknown; duplicate?: unknown };
