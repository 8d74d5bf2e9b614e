/*
 * Walks routes through their life over the API: accepting, starting, delivering stops, returning
 * to base, declining and reporting problems. Each test has a fresh server and courier, puts a
 * route straight into the status it needs with `routeFor`, acts through the helpers of the suite
 * and reads the route again to see the effect. The log of route events is read directly from the
 * database where the order or content of the records matters. Refusals are checked for their exact
 * message and mostly also for leaving the route as it was.
 */
import { listRouteEvents } from '../dispatcher';
import { routeFor, signedInCourier, startTestServer, type TestServer } from './helpers';

/** The JSON text of an object `levels` deep, {"a":{"a":...1}}, written out (too deep to stringify). */
const nested = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

type Stop = { id: string; status: string; sequence: number; metadata: Record<string, unknown> };

describe('working a route through the API', () => {
  let server: TestServer;
  let courier: Awaited<ReturnType<typeof signedInCourier>>;

  beforeEach(async () => {
    server = await startTestServer();
    courier = await signedInCourier(server);
  });

  // Returns the body alone; the status of the GET is not checked, so a failed read shows up as a
  // mismatch in the test that uses it.
  const route = async (id: string) =>
    (await server.call('GET', `/api/mobile/routes/${id}`, { headers: courier.headers })).body;
  // Without a note the field is left out of the body altogether.
  const move = (id: string, status: string, notes?: string) =>
    server.call('PATCH', `/api/mobile/routes/${id}/status`, {
      headers: courier.headers,
      body: { status, ...(notes ? { notes } : {}) },
    });
  const deliver = (id: string, stopId: string) =>
    server.call('PATCH', `/api/mobile/routes/${id}/stops/${stopId}/status`, {
      headers: courier.headers,
      body: { status: 'delivered', notes: 'Parada entregue pelo app Tavrin.' },
    });
  // The body goes out as given, so tests can send incomplete or malformed reports.
  const report = (id: string, body: unknown) =>
    server.call('POST', `/api/mobile/routes/${id}/issues`, { headers: courier.headers, body });

  it('sends the route as the app reads it', async () => {
    const id = routeFor(server, courier.id, { stopCount: 3 });
    const body = await route(id);
    expect(body).toMatchObject({
      id,
      name: 'Rota de teste',
      status: 'assigned',
      operationalStatus: null,
      returnToPickup: false,
      pickupAddress: expect.any(String),
    });
    // The cost is a text with two decimals, not a number.
    expect(body.selectedRouteOption.estimatedCost).toMatch(/^\d+\.\d{2}$/);
    expect(body.selectedRouteOption.totalDistanceMeters).toBeGreaterThan(0);
    expect(body.selectedRouteOption.polyline.length).toBeGreaterThan(4);
    expect(body.stops.map((stop: Stop) => [stop.sequence, stop.status])).toEqual([
      [1, 'pending'],
      [2, 'pending'],
      [3, 'pending'],
    ]);
    // The types matter as much as the values: a stop's id has to arrive as text and its latitude
    // as a number.
    body.stops.forEach((stop: { id: unknown; latitude: unknown }) => {
      expect(typeof stop.id).toBe('string');
      expect(typeof stop.latitude).toBe('number');
    });
  });

  it('takes a returning route from assigned to the base, recording every note', async () => {
    // No stop count is given; the route then has two stops, which the steps below deliver one
    // after the other.
    const id = routeFor(server, courier.id, { returnToPickup: true });
    expect((await move(id, 'accepted', 'Rota aceita pelo app Tavrin.')).status).toBe(200);
    expect((await move(id, 'on_route', 'Entrega iniciada pelo app Tavrin.')).status).toBe(200);
    const [first, second] = (await route(id)).stops as Stop[];
    expect((await deliver(id, first.id)).status).toBe(200);
    // With one of two stops delivered nothing is pending at the base yet; the operational status
    // is set only when no stop is left open.
    expect(await route(id)).toMatchObject({ status: 'on_route', operationalStatus: null });
    await deliver(id, second.id);
    // The last delivery does not end a returning route. It stays on_route, and only the
    // operational status tells that the courier still has to go back.
    const waiting = await route(id);
    expect(waiting).toMatchObject({
      status: 'on_route',
      operationalStatus: 'return_to_base_pending',
    });
    // The courier closes the route at the base with a move of their own, which clears the
    // operational status again.
    expect((await move(id, 'delivered', 'Rota finalizada na base pelo app Tavrin.')).status).toBe(
      200,
    );
    const done = await route(id);
    expect(done).toMatchObject({ status: 'delivered', operationalStatus: null });
    expect(done.deliveredAt).toBe(server.clock.now.toISOString());

    const events = listRouteEvents(server.db, { routeId: id, limit: 50 });
    // Oldest first. The sixth record was not sent by the courier: the server writes it when the
    // last delivery makes the return due, so it stands between that delivery and the final move.
    expect(events.map((event) => [event.kind, event.status, event.notes])).toEqual([
      ['assigned', 'assigned', null],
      ['route_status', 'accepted', 'Rota aceita pelo app Tavrin.'],
      ['route_status', 'on_route', 'Entrega iniciada pelo app Tavrin.'],
      ['stop_status', 'delivered', 'Parada entregue pelo app Tavrin.'],
      ['stop_status', 'delivered', 'Parada entregue pelo app Tavrin.'],
      ['route_status', 'return_to_base_pending', expect.stringMatching(/retorno à base/)],
      ['route_status', 'delivered', 'Rota finalizada na base pelo app Tavrin.'],
    ]);
  });

  it('ends a route that does not return with its last delivery', async () => {
    // One stop and no return, so a single delivery is also the last and closes the route without a
    // further move.
    const id = routeFor(server, courier.id, { status: 'on_route', stopCount: 1 });
    await deliver(id, (await route(id)).stops[0].id);
    expect(await route(id)).toMatchObject({ status: 'delivered', deliveredAt: expect.any(String) });
  });

  it('declines an assigned route', async () => {
    const id = routeFor(server, courier.id);
    // Declining has no endpoint of its own: it is a move from assigned to cancelled.
    await move(id, 'cancelled', 'Rota não aceita pelo entregador no app Tavrin.');
    expect(await route(id)).toMatchObject({ status: 'cancelled', cancelledAt: expect.any(String) });
  });

  // The first two skip a step and the third reopens an ended route. 'constructor' and 'toString'
  // are names that plain objects inherit, so a careless lookup in a table of statuses would find
  // them; they must be refused as unknown.
  it.each([
    ['assigned', 'on_route', 'Não é possível mudar a rota de "atribuída" para "em rota".'],
    ['accepted', 'delivered', 'Não é possível mudar a rota de "aceita" para "entregue".'],
    ['delivered', 'accepted', 'Não é possível mudar a rota de "entregue" para "aceita".'],
    ['on_route', 'constructor', 'Status de rota inválido: "constructor".'],
    ['on_route', 'toString', 'Status de rota inválido: "toString".'],
  ])('refuses a %s route going to %s with a 400 message', async (from, to, message) => {
    const id = routeFor(server, courier.id, { status: from });
    expect(await move(id, to)).toEqual({ status: 400, body: { message } });
    expect((await route(id)).status).toBe(from);
  });

  it('refuses to deliver a stop twice or before the delivery starts', async () => {
    const id = routeFor(server, courier.id, { status: 'accepted' });
    const [stop] = (await route(id)).stops as Stop[];
    expect((await deliver(id, stop.id)).body.message).toBe(
      'Inicie a entrega da rota antes de entregar as paradas.',
    );
    // Starting the route is all that changes between the refused delivery and the accepted one.
    await move(id, 'on_route');
    expect((await deliver(id, stop.id)).status).toBe(200);
    // The route has a second stop and is still running, so this refusal is about the stop, which
    // is no longer pending, and not about the route.
    const again = await deliver(id, stop.id);
    expect(again.status).toBe(400);
    expect(again.body.message).toMatch(/não está pendente/);
  });

  it('fails one stop with its last issue and keeps the route running', async () => {
    // Two stops, so that failing the first leaves one open and the route has a reason to go on.
    const id = routeFor(server, courier.id, { status: 'on_route', stopCount: 2 });
    const [first] = (await route(id)).stops as Stop[];
    const answer = await report(id, {
      scope: 'stop',
      stopId: first.id,
      reason: 'Cliente ausente',
      observation: ' Interfone não atende ',
      location: { latitude: -22.44, longitude: -46.97, accuracy: 12 },
      metadata: { source: 'Tavrin', screen: 'RouteDetailScreen', routeStatus: 'on_route' },
    });
    expect(answer.status).toBe(201);
    const after = await route(id);
    expect(after.status).toBe('on_route');
    // The issue is kept on the stop itself, with the observation trimmed and the time taken from
    // the server's clock.
    expect(after.stops[0]).toMatchObject({
      status: 'failed',
      metadata: {
        lastIssue: {
          reason: 'Cliente ausente',
          observation: 'Interfone não atende',
          location: { latitude: -22.44, longitude: -46.97, accuracy: 12 },
          reportedAt: server.clock.now.toISOString(),
        },
      },
    });
    expect(after.stops[1].status).toBe('pending');
  });

  it('sets the return to base when a problem closes the last open stop of a returning route', async () => {
    const id = routeFor(server, courier.id, {
      status: 'on_route',
      stopCount: 1,
      returnToPickup: true,
    });
    const [stop] = (await route(id)).stops as Stop[];
    // A failed stop is closed just as a delivered one is, so a problem with the only stop also
    // makes the return due.
    await report(id, { scope: 'stop', stopId: stop.id, reason: 'Estabelecimento fechado' });
    expect(await route(id)).toMatchObject({
      status: 'on_route',
      operationalStatus: 'return_to_base_pending',
    });
  });

  it('fails the whole route on a problem with the route', async () => {
    // A report is accepted on an in_progress route as well as on an on_route one.
    const id = routeFor(server, courier.id, { status: 'in_progress' });
    const answer = await report(id, { scope: 'route', reason: 'Problema com veículo' });
    expect(answer.status).toBe(201);
    const after = await route(id);
    expect(after).toMatchObject({ status: 'failed', failedAt: expect.any(String) });
    expect(after.metadata.lastIssue.reason).toBe('Problema com veículo');
    // A limit of 1 gives the newest event, here the issue, although longer lists read oldest
    // first.
    const [event] = listRouteEvents(server.db, { routeId: id, limit: 1 });
    expect(event).toMatchObject({ kind: 'issue', status: 'failed', notes: 'Problema com veículo' });
  });

  // The last report lacks both the stop and the reason and gets both messages as a list; the
  // others have one fault and get a plain text.
  it.each([
    [{ scope: 'route' }, 'Selecione o motivo do problema.'],
    [{ scope: 'stop', reason: 'Outro' }, 'Selecione a parada com problema.'],
    [{ scope: 'everything', reason: 'Outro' }, 'scope deve ser "route" ou "stop".'],
    [{ scope: 'stop' }, ['Selecione a parada com problema.', 'Selecione o motivo do problema.']],
  ])('refuses the report %j', async (body, message) => {
    const id = routeFor(server, courier.id, { status: 'on_route' });
    expect(await report(id, body)).toEqual({ status: 400, body: { message } });
    expect((await route(id)).status).toBe('on_route');
  });

  // Each row spoils one field of an otherwise valid report. The lengths are one over their limits,
  // 121 against 120 and 1,001 against 1,000, and the longitude is half a degree past the edge.
  it.each([
    [
      'a latitude of 1e308',
      { location: { latitude: 1e308, longitude: -46.97 } },
      'location.latitude deve ser um número entre -90 e 90.',
    ],
    [
      'a longitude of -180.5',
      { location: { latitude: -22.44, longitude: -180.5 } },
      'location.longitude deve ser um número entre -180 e 180.',
    ],
    [
      'metadata sent as a list',
      { metadata: [{ source: 'Tavrin' }] },
      'metadata deve ser um objeto.',
    ],
    ['metadata sent as a text', { metadata: 'Tavrin' }, 'metadata deve ser um objeto.'],
    [
      'a reason of 121 characters',
      { reason: 'r'.repeat(121) },
      'O motivo pode ter no máximo 120 caracteres.',
    ],
    [
      'a reason holding a NUL',
      { reason: 'Cliente\u0000ausente' },
      'O motivo não pode ter caracteres invisíveis, de controle ou de direção de texto.',
    ],
    [
      'an observation of 1,001 characters',
      { observation: 'o'.repeat(1001) },
      'A observação pode ter no máximo 1000 caracteres.',
    ],
    [
      'an observation holding a right-to-left override',
      { observation: 'Portão \u202Eodahcef' },
      'A observação não pode ter caracteres invisíveis, de controle ou de direção de texto.',
    ],
  ])('refuses a report with %s and changes nothing', async (_, changes, message) => {
    const id = routeFor(server, courier.id, { status: 'on_route' });
    // The changes are spread last so that they can replace the valid reason.
    const answer = await report(id, { scope: 'route', reason: 'Outro', ...changes });
    expect(answer).toEqual({ status: 400, body: { message } });
    expect((await route(id)).status).toBe('on_route');
  });

  it('lets a courier accept one route of many at once, and the next once that one has ended', async () => {
    // Each route has a single stop, so that one delivery will be enough to end the accepted one
    // further down.
    const ids = Array.from({ length: 20 }, () => routeFor(server, courier.id, { stopCount: 1 }));
    // All twenty requests are under way together, so the rule of one current route has to hold
    // between concurrent requests and not just from one to the next.
    const answers = await Promise.all(ids.map((id) => move(id, 'accepted')));
    // `Promise.all` keeps the order of its input, so the answer at an index belongs to the route
    // at that index.
    const accepted = ids.filter((_, index) => answers[index].status === 200);
    expect(accepted).toHaveLength(1);
    answers
      .filter((answer) => answer.status !== 200)
      .forEach((answer) =>
        expect(answer).toEqual({
          status: 400,
          body: { message: 'Finalize a rota atual antes de aceitar outra entrega.' },
        }),
      );

    const [taken] = accepted;
    const next = ids.find((id) => id !== taken) as string;
    // A route that was not accepted can still be declined while another one is current.
    expect((await move(next, 'cancelled')).status).toBe(200);
    expect((await move(taken, 'on_route')).status).toBe(200);
    // A third route, neither the current nor the declined one. It is still refused, as declining
    // another route does not end the current one.
    expect(
      (await move(ids.find((id) => id !== taken && id !== next) as string, 'accepted')).status,
    ).toBe(400);
    const stopId = (await route(taken)).stops[0].id as string;
    // Delivering the only stop ends the current route, and the very move refused above now
    // succeeds.
    expect((await deliver(taken, stopId)).status).toBe(200);
    expect(
      (await move(ids.find((id) => id !== taken && id !== next) as string, 'accepted')).status,
    ).toBe(200);
  });

  it('keeps an observation over several lines and a location at the edge of the map', async () => {
    const id = routeFor(server, courier.id, { status: 'on_route' });
    // A line break and a tab are control characters too, but an observation may hold them, unlike
    // the NUL refused in a reason.
    const observation = 'Portão fechado.\nInterfone\tmudo.';
    // Both coordinates lie exactly on their limits, which are allowed, and an accuracy of null is
    // kept as it is.
    const location = { latitude: -90, longitude: 180, accuracy: null };
    const answer = await report(id, { scope: 'route', reason: 'Outro', observation, location });
    expect(answer.status).toBe(201);
    expect((await route(id)).metadata.lastIssue).toMatchObject({ observation, location });
  });

  // A status that is too long is refused for its length, before the question of whether such a
  // status exists. The notes stand beside a valid status, so the fault is theirs alone.
  it.each([
    [
      'a status of 41 characters',
      { status: 's'.repeat(41) },
      'status pode ter no máximo 40 caracteres.',
    ],
    [
      'notes of 501 characters',
      { status: 'accepted', notes: 'n'.repeat(501) },
      'notes pode ter no máximo 500 caracteres.',
    ],
    [
      'notes holding a left-to-right isolate',
      { status: 'accepted', notes: 'Rota aceita \u2066pelo app' },
      'notes não pode ter caracteres invisíveis, de controle ou de direção de texto.',
    ],
  ])('refuses a route change with %s', async (_, body, message) => {
    const id = routeFor(server, courier.id);
    const answer = await server.call('PATCH', `/api/mobile/routes/${id}/status`, {
      headers: courier.headers,
      body,
    });
    expect(answer).toEqual({ status: 400, body: { message } });
    expect((await route(id)).status).toBe('assigned');
  });

  // The rows hold JSON text, not objects. `nested(9)` is one level over the limit of 8, and 4,100
  // letters with their wrapping make 4,111 bytes against 4,096.
  it.each([
    ['nested 5,000 levels', nested(5000), 'metadata pode ter no máximo 8 níveis.'],
    ['nested one level too deep', nested(9), 'metadata pode ter no máximo 8 níveis.'],
    ['over 4 KB', `{"note":"${'x'.repeat(4100)}"}`, 'metadata pode ter no máximo 4096 bytes.'],
  ])('refuses metadata %s with a 400 message and changes nothing', async (_, metadata, message) => {
    const id = routeFor(server, courier.id, { status: 'on_route' });
    // The body is put together as text, since an object 5,000 levels deep cannot be relied on to
    // pass through `JSON.stringify`.
    const answer = await server.call('POST', `/api/mobile/routes/${id}/issues`, {
      headers: courier.headers,
      rawBody: `{"scope":"route","reason":"Outro","metadata":${metadata}}`,
    });
    expect(answer).toEqual({ status: 400, body: { message } });
    expect((await route(id)).status).toBe('on_route');
  });

  it('keeps metadata at the deepest and largest it may be', async () => {
    const id = routeFor(server, courier.id, { status: 'on_route' });
    // The metadata object is itself the first level, so `nested(7)` inside it reaches the full 8.
    // With 3,900 letters in the note the whole comes to 3,980 bytes as JSON, just below the limit
    // of 4,096.
    const metadata = { source: 'Tavrin', deep: JSON.parse(nested(7)), note: 'x'.repeat(3900) };
    expect((await report(id, { scope: 'route', reason: 'Outro', metadata })).status).toBe(201);
    const [event] = listRouteEvents(server.db, { routeId: id, limit: 1 });
    expect(event).toMatchObject({ kind: 'issue', status: 'failed' });
    // The payload is read from the table itself and compared in full, to show that metadata near
    // both limits is stored without being cut or flattened.
    const { payload } = server.db
      .prepare(`SELECT payload FROM route_events WHERE route_id = ? AND kind = 'issue'`)
      .get(id) as { payload: string };
    expect(JSON.parse(payload).metadata).toEqual(metadata);
  });

  it('refuses a problem report on a route that is not running', async () => {
    // An assigned route has not been started, so there is nothing under way to report on; it has
    // to be declined instead.
    const id = routeFor(server, courier.id, { status: 'assigned' });
    const answer = await report(id, { scope: 'route', reason: 'Acidente' });
    expect(answer).toEqual({
      status: 400,
      body: { message: 'Só é possível informar problema em uma rota em andamento.' },
    });
  });

  it('delivers through the deliveries endpoints with the same rules', async () => {
    const id = routeFor(server, courier.id, { status: 'on_route', stopCount: 1 });
    const [stop] = (await route(id)).stops as Stop[];
    // This endpoint takes the stop's id without a route id, so the server has to find the route
    // itself. The answer carries the route's status too: delivering the only stop has ended the
    // route, which the caller learns without a second request.
    const answer = await server.call('PATCH', `/api/mobile/deliveries/${stop.id}/status`, {
      headers: courier.headers,
      body: { status: 'delivered' },
    });
    expect(answer.body).toMatchObject({
      id: stop.id,
      status: 'delivered',
      routeStatus: 'delivered',
    });
  });
});
