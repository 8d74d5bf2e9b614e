/*
 * Tests a password change whose session ends between the check of its token and the write.
 * `heldChange` opens that gap by holding the body back: a test waits for `checked`, lets something
 * else happen, then calls `send` for the answer. The outcome is judged by which tokens and
 * passwords still work afterwards.
 */
import http from 'node:http';

import { revokeSessions } from '../sessions';
import { signedInCourier, startTestServer, type TestServer } from './helpers';

type Answer = { status: number; body: any };

/**
 * A profile change whose headers go at once and whose body waits for `send`: between the two the
 * server has checked the token, as it has for a change that is still being hashed.
 */
function heldChange(server: TestServer, token: string, body: unknown) {
  // Built up front because Content-Length goes out with the headers, before the body, and has to
  // count bytes.
  const text = JSON.stringify(body);
  // The listener must be in place before the request leaves, or its event would be missed. The two
  // turns of the event loop leave the server time to check the token.
  const checked = new Promise<void>((resolve) =>
    server.app.server.once('request', () => setImmediate(() => setImmediate(resolve))),
  );
  const request = http.request({
    host: '127.0.0.1',
    port: server.port,
    method: 'PATCH',
    path: '/api/mobile/me',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(text),
    },
  });
  const answer = new Promise<Answer>((resolve, reject) => {
    request.on('response', (response) => {
      let received = '';
      response.on('data', (chunk) => (received += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: JSON.parse(received) }),
      );
    });
    request.on('error', reject);
  });
  // Node would otherwise keep the headers until the first body data, and `checked` would never
  // resolve.
  request.flushHeaders();
  return {
    checked,
    send: () => {
      request.end(text);
      return answer;
    },
  };
}

describe('a password change', () => {
  let server: TestServer;
  let courier: Awaited<ReturnType<typeof signedInCourier>>;
  beforeEach(async () => {
    server = await startTestServer();
    courier = await signedInCourier(server);
  });

  const signIn = (password: string) =>
    server.call('POST', '/api/mobile/auth/login', { body: { login: courier.phone, password } });
  const profileWith = (token: string) =>
    server.call('GET', '/api/mobile/me', { headers: { authorization: `Bearer ${token}` } });

  it('from two sessions at once is won by one of them, which keeps its session alone', async () => {
    const other = (await signIn(courier.password)).body.access_token as string;
    const first = heldChange(server, courier.token, { password: 'primeira1' });
    // One request at a time: with both under way, the two `once` listeners would fire on the same
    // first request.
    await first.checked;
    const second = heldChange(server, other, { password: 'segunda22' });
    await second.checked;
    const answers = await Promise.all([first.send(), second.send()]);

    // Either change may win, so the statuses are sorted and the rest of the test works out the
    // winner from the answers.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 401]);
    const loser = answers.find((answer) => answer.status === 401) as Answer;
    expect(loser.body).toEqual({ message: 'Sessão inválida ou expirada. Faça login novamente.' });
    const firstWon = answers[0].status === 200;
    const [winner, lost] = firstWon ? [courier.token, other] : [other, courier.token];
    expect((await profileWith(winner)).status).toBe(200);
    expect((await profileWith(lost)).status).toBe(401);
    const [kept, dropped] = firstWon ? ['primeira1', 'segunda22'] : ['segunda22', 'primeira1'];
    expect((await signIn(kept)).status).toBe(200);
    expect((await signIn(dropped)).status).toBe(400);
  });

  it('from a session revoked while it was on its way changes nothing', async () => {
    const { name } = (await profileWith(courier.token)).body;
    const change = heldChange(server, courier.token, { password: 'novasenha1', name: 'Outro' });
    await change.checked;
    // The token has already passed its first check here, so the 401 below has to come from the
    // session being looked at again before anything is written.
    revokeSessions(server.db, courier.id, server.clock.now);
    expect((await change.send()).status).toBe(401);
    // Neither the password nor the name sent with it may have been saved.
    expect((await signIn('novasenha1')).status).toBe(400);
    const signedIn = await signIn(courier.password);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.driver.name).toBe(name);
  });
});
