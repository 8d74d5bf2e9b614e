// A backend of routes for tests of the route actions, on a scriptable test server: routes and
// stops held in memory, moved by the local backend's own rules (server/routeMoves.ts), each
// change recorded in the order it was taken; a dispatcher that cancels or reassigns; and, per
// call, an outcome forced by the test (no answer, an answer that comes too late, a change made
// after the client gave up, an error status, a proxy's or a captive portal's page).
// Like the local backend, it keeps each courier's `Idempotency-Key` with its first answer: a
// repeat gets that answer and changes nothing, also while the first is still being handled.
import {
  IN_HAND_STATUSES,
  issueProblem,
  outcomeAfterStop,
  routeMoveProblem,
  stopDeliveryProblem,
} from '../server/routeMoves';
import type { RecordedRequest, Reply, TestServer } from './httpServer';

export type BackendStop = {
  id: string;
  sequence: number;
  status: string;
  customerName: string;
  address: string;
};

export type BackendRoute = {
  id: string;
  courier: string;
  name: string;
  status: string;
  operationalStatus: string | null;
  returnToPickup: boolean;
  stops: BackendStop[];
};

/** One change the backend took, in the order taken. */
export type Change = {
  routeId: string;
  courier: string;
  kind: 'routeStatus' | 'stopStatus' | 'issue';
  status: string;
  stopId: string | null;
  body: unknown;
};

/**
 * What the next call does: "plain" answers as the backend's rules say; "drop" gets no answer and
 * changes nothing; "late" changes the route but answers only after the client gave up; "slow"
 * decides only after the client gave up, and then changes the route; "proxy" is a proxy's HTML
 * 403 and "portal" a captive portal's HTML 200, neither of which reaches the backend; a status
 * answers with it and changes nothing (a refusal for good is the key's answer from then on).
 */
export type ForcedOutcome =
  'plain' | 'drop' | 'late' | 'slow' | 'proxy' | 'portal' | { status: number };

export const LATE_REPLY_MS = 300;
export const SLOW_DECISION_MS = 400;

export const PROXY_PAGE: Reply = {
  status: 403,
  body: '<html><body>Acesso bloqueado pelo proxy</body></html>',
  contentType: 'text/html',
};
export const PORTAL_PAGE: Reply = {
  status: 200,
  body: '<html><body>Entre na rede Wi-Fi</body></html>',
  contentType: 'text/html',
};

/** Statuses the backend answers for good; the others say "not now". */
const isFinalStatus = (status: number) => status < 500 && ![401, 408, 429].includes(status);

const ROUTE_PATH = /^\/api\/mobile\/routes\/([^/]+)(\/status|\/issues|\/stops\/([^/]+)\/status)?$/;

export function backendStop(id: string, sequence: number, status = 'pending'): BackendStop {
  return { id, sequence, status, customerName: `Cliente ${id}`, address: `Rua ${id}, ${sequence}` };
}

export class RouteBackend {
  readonly routes = new Map<string, BackendRoute>();
  readonly tokens = new Map<string, string>();
  readonly changes: Change[] = [];
  /** Outcomes of the next route calls (reads included), in order; a plain answer once empty. */
  readonly forced: ForcedOutcome[] = [];
  /** While set, no route call gets an answer, as in a dead zone. */
  offline = false;
  /** While set, a proxy on the way answers every route call with its page. */
  proxied = false;
  /** Whether repeats of a key get the first answer; a backend that ignores the header when not. */
  honoursKeys = true;
  /** Per courier and key: the request it came with and its first answer. */
  private readonly keyed = new Map<string, { request: string; reply: Promise<Reply> }>();

  /** Answers every call the test server has no handler of its own for. */
  constructor(server: TestServer) {
    server.fallback((request) => this.reply(request));
  }

  addRoute(route: Partial<BackendRoute> & { id: string }): BackendRoute {
    const full: BackendRoute = {
      courier: 'driver-1',
      name: `Rota ${route.id}`,
      status: 'on_route',
      operationalStatus: null,
      returnToPickup: false,
      stops: [],
      ...route,
    };
    this.routes.set(full.id, full);
    return full;
  }

  signIn(token: string, courier: string): void {
    this.tokens.set(token, courier);
  }

  /** The dispatcher cancels the route. */
  cancel(routeId: string): void {
    this.route(routeId).status = 'cancelled';
  }

  /** The dispatcher gives the route to another courier. */
  reassign(routeId: string, courier: string): void {
    this.route(routeId).courier = courier;
  }

  route(routeId: string): BackendRoute {
    const route = this.routes.get(routeId);
    if (!route) throw new Error(`no route ${routeId}`);
    return route;
  }

  record(routeId: string) {
    const route = this.route(routeId);
    return { ...route, stops: route.stops.map((stop) => ({ ...stop })) };
  }

  changesOf(routeId: string): string[] {
    return this.changes
      .filter((change) => change.routeId === routeId)
      .map((change) => `${change.kind}:${change.stopId ?? '-'}:${change.status}`);
  }

  reply(request: RecordedRequest): Reply | Promise<Reply> {
    if (request.method === 'GET' && request.path === '/api/mobile/me') {
      return { body: { id: this.courierOf(request) ?? 'unknown', name: 'Teste' } };
    }
    const match = ROUTE_PATH.exec(request.path);
    if (!match) return { status: 404, body: { message: 'Not found' } };
    if (this.offline) return { drop: true };
    if (this.proxied) return PROXY_PAGE;
    const forced = this.forced.shift();
    if (forced === 'drop') return { drop: true };
    if (forced === 'proxy') return PROXY_PAGE;
    if (forced === 'portal') return PORTAL_PAGE;
    const decide = () => this.handle(request, decodeURIComponent(match[1]), match[2], match[3]);
    if (typeof forced === 'object') {
      const refusal = { status: forced.status, body: { message: `Falha ${forced.status}` } };
      return isFinalStatus(forced.status) ? this.once(request, () => refusal) : refusal;
    }
    if (forced === 'slow') {
      return this.once(request, async () => {
        await new Promise((resolve) => setTimeout(resolve, SLOW_DECISION_MS));
        return decide();
      });
    }
    const reply = this.once(request, decide);
    return forced === 'late'
      ? reply.then((answer) => ({ ...answer, delayMs: LATE_REPLY_MS }))
      : reply;
  }

  /** The first answer to the request's key, decided now when the key is new. */
  private once(request: RecordedRequest, decide: () => Reply | Promise<Reply>): Promise<Reply> {
    const key = request.headers['idempotency-key'];
    const courier = this.courierOf(request);
    if (!this.honoursKeys || typeof key !== 'string' || !courier || request.method === 'GET') {
      return Promise.resolve(decide());
    }
    const id = `${courier}:${key}`;
    const described = `${request.method} ${request.path} ${request.rawBody}`;
    const first = this.keyed.get(id);
    if (first && first.request !== described) {
      return Promise.resolve({
        status: 422,
        body: { message: 'Esta chave já foi usada com outro pedido.' },
      });
    }
    if (first) return first.reply;
    const reply = Promise.resolve().then(decide);
    this.keyed.set(id, { request: described, reply });
    return reply;
  }

  courierOf(request: RecordedRequest): string | undefined {
    const token = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
    return this.tokens.get(token);
  }

  private handle(
    request: RecordedRequest,
    routeId: string,
    action: string | undefined,
    stopId: string | undefined,
  ): Reply {
    const courier = this.courierOf(request);
    if (!courier) return { status: 401, body: { message: 'Não autenticado' } };
    const route = this.routes.get(routeId);
    if (!route || route.courier !== courier) {
      return { status: 404, body: { message: 'Rota não encontrada.' } };
    }
    if (request.method === 'GET' && action === undefined) return { body: this.record(routeId) };
    const body = (request.body ?? {}) as Record<string, unknown>;
    const refuse = (message: string): Reply => ({ status: 400, body: { message } });
    const statuses = () => route.stops.map((stop) => stop.status);
    const settle = (lastMove: 'delivered' | 'failed') => {
      const outcome = outcomeAfterStop(route.returnToPickup, statuses(), lastMove);
      if (outcome?.status) route.status = outcome.status;
      if (outcome) route.operationalStatus = outcome.operationalStatus;
    };
    const take = (change: Omit<Change, 'routeId' | 'courier' | 'body'>) =>
      this.changes.push({ ...change, routeId, courier, body: request.body });

    if (action === '/status') {
      const status = String(body.status ?? '');
      const inHand = [...this.routes.values()].some(
        (other) => other.courier === courier && IN_HAND_STATUSES.includes(other.status),
      );
      const problem = routeMoveProblem(route.status, status, statuses(), inHand);
      if (problem) return refuse(problem);
      route.status = status;
      if (status === 'delivered') route.operationalStatus = null;
      take({ kind: 'routeStatus', status, stopId: null });
      return { body: this.record(routeId) };
    }
    if (action === '/issues') {
      const stop = route.stops.find((item) => item.id === body.stopId);
      if (body.scope === 'stop' && !stop)
        return { status: 404, body: { message: 'Parada não encontrada.' } };
      const problem = issueProblem(route.status, stop?.status ?? null);
      if (problem) return refuse(problem);
      take({ kind: 'issue', status: 'failed', stopId: stop?.id ?? null });
      if (stop) {
        const wasPending = stop.status === 'pending';
        stop.status = 'failed';
        if (wasPending) settle('failed');
      } else {
        route.status = 'failed';
        route.operationalStatus = null;
      }
      return { body: { success: true, route: this.record(routeId) } };
    }
    const stop = route.stops.find((item) => item.id === stopId);
    if (!stop) return { status: 404, body: { message: 'Parada não encontrada.' } };
    const problem = stopDeliveryProblem(route.status, stop.status, body.status);
    if (problem) return refuse(problem);
    stop.status = 'delivered';
    take({ kind: 'stopStatus', status: 'delivered', stopId: stop.id });
    settle('delivered');
    return { body: this.record(routeId) };
  }
}
