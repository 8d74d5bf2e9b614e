/*
 * Drives the endpoints with which a signed-in courier reads and changes their own record:
 * availability and breaks, name, e-mail and password. Each test gets a fresh server and courier
 * and sends its change through the small helpers at the top of the suite. Where the answer alone
 * proves too little, a later GET or login shows what was really kept, and which sessions and
 * passwords still work.
 */
import { routeFor, signedInCourier, startTestServer, type TestServer } from './helpers';

describe('the courier’s own record', () => {
  let server: TestServer;
  let courier: Awaited<ReturnType<typeof signedInCourier>>;

  beforeEach(async () => {
    server = await startTestServer();
    courier = await signedInCourier(server);
  });

  const availability = (body: unknown) =>
    server.call('PATCH', '/api/mobile/me/availability', { headers: courier.headers, body });
  const profile = (body: unknown, headers = courier.headers) =>
    server.call('PATCH', '/api/mobile/me', { headers, body });
  // Needs no token and opens a further session, so it serves both to try a password and to stand
  // in for a second device.
  const login = (password: string) =>
    server.call('POST', '/api/mobile/auth/login', { body: { login: courier.phone, password } });

  it('starts a lunch break with its start time and ends it when going online', async () => {
    const lunch = await availability({ availabilityStatus: 'paused', pauseReason: 'lunch' });
    expect(lunch.status).toBe(200);
    expect(lunch.body).toMatchObject({
      id: courier.id,
      availabilityStatus: 'paused',
      metadata: {
        operationalBreak: {
          status: 'active',
          type: 'lunch',
          startedAt: server.clock.now.toISOString(),
        },
      },
    });
    const startedAt = lunch.body.metadata.operationalBreak.startedAt;
    // The clock moves on so that a break started anew would show a later time; pausing again
    // during a break must keep the first start.
    server.clock.advance(60_000);
    const again = await availability({ availabilityStatus: 'paused', pauseReason: 'lunch' });
    expect(again.body.metadata.operationalBreak.startedAt).toBe(startedAt);

    // Going online sets the break to an explicit null, which the app receives as a field and not
    // as a missing one.
    const back = await availability({ availabilityStatus: 'online' });
    expect(back.body).toMatchObject({
      availabilityStatus: 'online',
      metadata: { operationalBreak: null },
    });
    const me = await server.call('GET', '/api/mobile/me', { headers: courier.headers });
    expect(me.body.availabilityStatus).toBe('online');
  });

  it('records a manual pause without reason as a manual break', async () => {
    const paused = await availability({ availabilityStatus: 'paused' });
    expect(paused.body.metadata.operationalBreak).toMatchObject({
      status: 'active',
      type: 'manual',
    });
  });

  // A route counts as active from its acceptance on, so these three statuses each block a pause.
  it.each(['accepted', 'on_route', 'in_progress'])(
    'refuses a pause while a route is %s',
    async (status) => {
      routeFor(server, courier.id, { status });
      const answer = await availability({ availabilityStatus: 'paused', pauseReason: 'lunch' });
      expect(answer).toEqual({
        status: 400,
        body: { message: 'Você possui rota ativa. Encerre a rota antes de pausar.' },
      });
    },
  );

  it.each([
    [{ availabilityStatus: 'away' }, 'availabilityStatus deve ser "online" ou "paused".'],
    [
      { availabilityStatus: 'paused', pauseReason: 'nap' },
      'pauseReason deve ser "manual" ou "lunch".',
    ],
  ])('refuses the availability change %j', async (body, message) => {
    expect(await availability(body)).toEqual({ status: 400, body: { message } });
  });

  it('changes name and e-mail, and clears the e-mail with null', async () => {
    // Blanks around both values are trimmed, but the capital letter in the e-mail is kept.
    const changed = await profile({ name: '  Ana Paula  ', email: ' Ana@Exemplo.com.br ' });
    expect(changed.body).toMatchObject({
      name: 'Ana Paula',
      email: 'Ana@Exemplo.com.br',
      phone: courier.phone,
    });
    const cleared = await profile({ name: 'Ana Paula', email: null });
    expect(cleared.body.email).toBeNull();
  });

  it('never changes the phone', async () => {
    // The phone is also the login name, so a phone sent along with a profile change must leave the
    // stored one as it was.
    const answer = await profile({ name: 'Ana', phone: '11911111111' });
    expect(answer.body.phone).toBe(courier.phone);
  });

  it('changes the password, keeps this session and ends the others', async () => {
    // This login has to come before the change, while the old password still works; it gives the
    // session that the change must end.
    const otherDevice = (await login(courier.password)).body.access_token;
    // The new password is trimmed as well: the login below succeeds with 'novasenha' without the
    // blanks.
    const answer = await profile({ name: 'Ana', password: ' novasenha ' });
    expect(answer.status).toBe(200);
    expect((await login(courier.password)).status).toBe(400);
    expect((await login('novasenha')).status).toBe(200);
    expect((await server.call('GET', '/api/mobile/me', { headers: courier.headers })).status).toBe(
      200,
    );
    // The ended session answers 401, unlike a login with a wrong password, which answers 400.
    const old = await server.call('GET', '/api/mobile/me', {
      headers: { authorization: `Bearer ${otherDevice}` },
    });
    expect(old.status).toBe(401);
  });

  // Label for the test title, body to send, expected message. Naming the tuple keeps the mapped
  // rows from widening to plain arrays.
  type Refusal = [string, Record<string, string>, string];
  it.each<Refusal>([
    [
      'a name of 121 characters',
      { name: 'a'.repeat(121) },
      'O nome pode ter no máximo 120 caracteres.',
    ],
    [
      'a name of 121 emoji',
      { name: '🛵'.repeat(121) },
      'O nome pode ter no máximo 120 caracteres.',
    ],
    ...[
      // Controls; direction marks, overrides and isolates; separators and blanks but the space.
      ['\u0000', '\n', '\u0085'],
      ['\u202E', '\u2066', '\u200E', '\u200F', '\u061C'],
      ['\u2028', '\u2029', '\u00A0', '\u3000'],
      // Either half of the surrogate pair of 🛵, alone; characters drawn as nothing.
      ['\uD83D', '\uDEF5'],
      ['\u200B', '\u2060', '\uFEFF', '\u00AD', '\u3164', '\u115F', '\u{E0041}'],
    ]
      .flat()
      .map((hidden): Refusal => [
        `a name holding U+${hidden.codePointAt(0)?.toString(16).padStart(4, '0')}`,
        { name: `Ana${hidden}Paula` },
        'O nome não pode ter caracteres invisíveis, de controle ou de direção de texto.',
      ]),
    [
      'an e-mail of 65,000 dots between two @',
      { email: `a@${'.'.repeat(65_000)}@` },
      'O e-mail pode ter no máximo 254 caracteres.',
    ],
    [
      'an e-mail of 255 characters',
      { email: `${'a'.repeat(243)}@exemplo.com` },
      'O e-mail pode ter no máximo 254 caracteres.',
    ],
    [
      'a password of 60 KB',
      { password: 'x'.repeat(60_000) },
      'A nova senha pode ter no máximo 128 caracteres.',
    ],
    [
      'a password of 129 characters',
      { password: 'x'.repeat(129) },
      'A nova senha pode ter no máximo 128 caracteres.',
    ],
  ])('refuses %s with a 400 that says why, and changes nothing', async (_, body, message) => {
    expect(await profile(body)).toEqual({ status: 400, body: { message } });
    const me = await server.call('GET', '/api/mobile/me', { headers: courier.headers });
    // A new courier has a name starting with 'Entregador' and no e-mail, so finding both
    // unchanged, with the old password still working, shows that nothing was written.
    expect(me.body).toMatchObject({ name: expect.stringMatching(/^Entregador/), email: null });
    expect((await login(courier.password)).status).toBe(200);
  });

  it.each([
    ['ana@exemplo.com.br', true],
    ['a.b+c@sub.dominio.io', true],
    ['a@b.c', true],
    [`${'a'.repeat(242)}@exemplo.com`, true],
    ['sem-arroba', false],
    ['@exemplo.com', false],
    ['ana@exemplo', false],
    ['ana@.com', false],
    ['ana@exemplo.', false],
    ['a@...', false],
    ['a@b..c', false],
    ['a@.b.c', false],
    ['a@b.c.', false],
    ['ana@@exemplo.com', false],
    ['ana@exemplo.com@', false],
    ['ana paula@exemplo.com', false],
    ['ana\u0000@exemplo.com', false],
    ['ana@exemplo\u202E.com', false],
  ])('takes %j as an e-mail: %s', async (email, valid) => {
    const answer = await profile({ email });
    if (valid) expect(answer).toMatchObject({ status: 200, body: { email } });
    else expect(answer).toEqual({ status: 400, body: { message: 'Informe um e-mail válido.' } });
  });

  it('takes names in any script, and a password of exactly 128 characters', async () => {
    // The astronaut is joined by a zero-width joiner and the heart carries a variation selector.
    // Both are invisible on their own, so the check for hidden characters must let them through
    // inside an emoji. The last name sits exactly on the limit of 120.
    const names = ['José Ñandú da Conceição', 'محمد علي', 'Zoë 🛵', 'Ana 👩‍🚀 ❤️', '🛵'.repeat(120)];
    for (const name of names) {
      expect((await profile({ name })).body.name).toBe(name);
    }
    const password = 'p'.repeat(128);
    expect((await profile({ password })).status).toBe(200);
    expect((await login(password)).status).toBe(200);
  });

  it('lists every problem of a profile change and changes nothing', async () => {
    // Each field breaks its own rule: a name of blanks is empty once trimmed, and '12345' is one
    // character short of six. The messages follow the order name, e-mail, password.
    const answer = await profile({ name: '  ', email: 'sem-arroba', password: '12345' });
    expect(answer).toEqual({
      status: 400,
      body: {
        message: [
          'Informe seu nome.',
          'Informe um e-mail válido.',
          'A nova senha precisa ter pelo menos 6 caracteres.',
        ],
      },
    });
    expect((await login(courier.password)).status).toBe(200);
  });
});
