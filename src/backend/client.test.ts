import axios from 'axios';

import { getPlatform } from '../../test/fakePlatform';
import { storeSession } from '../../test/session';
import { setupTestServer } from '../../test/setupTestServer';
import { ApiError } from './apiError';
import {
  api,
  getApiErrorMessage,
  REQUEST_TIMEOUT_MS,
  countRouteActionsAnswered,
  hasAuthToken,
  setAuthToken,
  subscribeBackendAnswers,
  subscribeNoAnswers,
  subscribeSessionExpired,
} from './client';
import { getMe, getRoute, login, sendLocation, updateRouteStatus } from './operations';
import { clearSession } from '../session/sessionStore';

const server = setupTestServer();

beforeEach(() => setAuthToken(null));

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    return error as ApiError;
  }
  throw new Error('the call did not fail');
}

describe('backend client', () => {
  it('sends the stored token while none is held in memory, and the memory one first', async () => {
    storeSession('stored-token');
    server.current.on('GET', '/api/mobile/me', { body: { id: 'd1' } });
    await getMe();
    setAuthToken('memory-token');
    await getMe();
    const headers = server.current.requests.map((request) => request.headers.authorization);
    expect(headers).toEqual(['Bearer stored-token', 'Bearer memory-token']);
    expect(server.current.requests[0].headers['content-type']).toMatch(/application\/json/);
  });

  it('keeps the token a caller names over the session token', async () => {
    setAuthToken('signed-in-now');
    server.current.on('POST', '/api/mobile/location', { body: { success: true } });
    await sendLocation({ clientEventId: 'e1' }, 'flush-token');
    await sendLocation({ clientEventId: 'e2' });
    const headers = server.current.requests.map((request) => request.headers.authorization);
    expect(headers).toEqual(['Bearer flush-token', 'Bearer signed-in-now']);
  });

  it('ends the session on a 401 but keeps the last login, and later requests carry no token', async () => {
    storeSession('stale');
    getPlatform().secureStore.set('tavrin_last_login', '19998765432');
    setAuthToken('stale');
    server.current.on('GET', '/api/mobile/me', { status: 401, body: { message: 'Unauthorized' } });
    const error = await failureOf(getMe());
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      code: 401,
      userMessage: 'Sessão expirada. Faça login novamente.',
    });
    // The courier's id stays behind, so that their work on the device waits for them.
    expect(Object.fromEntries(getPlatform().secureStore)).toEqual({
      tavrin_last_login: '19998765432',
      tavrin_expired_session_driver: 'driver-1',
    });

    server.current.on('GET', '/api/mobile/me', { body: { id: 'd1' } });
    await getMe();
    expect(server.current.requests[1].headers.authorization).toBeUndefined();
  });

  it('leaves a session signed in since alone when a call made under an earlier one gets a 401', async () => {
    storeSession('new-token');
    setAuthToken('new-token');
    const expired = jest.fn();
    const unsubscribe = subscribeSessionExpired(expired);
    server.current.on('GET', '/api/mobile/routes/r1', {
      status: 401,
      body: { message: 'Unauthorized' },
    });
    // A replay started under the earlier session names its token.
    const error = await failureOf(getRoute('r1', 'old-token'));
    unsubscribe();
    expect(error).toMatchObject({ code: 401 });
    expect(expired).not.toHaveBeenCalled();
    expect(getPlatform().secureStore.get('brisel_token')).toBe('new-token');
    expect(hasAuthToken()).toBe(true);
  });

  it.each([
    [
      'a list message',
      400,
      { message: ['nome obrigatório', 'senha curta'] },
      'nome obrigatório, senha curta',
    ],
    ['a text message', 400, { message: 'Rota já aceita' }, 'Rota já aceita'],
    ['only an error field', 400, { error: 'Bad Request' }, 'Bad Request'],
    [
      'an empty list and no error',
      400,
      { message: [] },
      'Operação inválida. Verifique os dados enviados.',
    ],
    ['neither field', 400, {}, 'Operação inválida. Verifique os dados enviados.'],
    ['an HTML page', 502, '<html><body>Bad gateway</body></html>', 'Erro inesperado (502).'],
    ['a message on another status', 409, { message: 'Conflito' }, 'Conflito'],
    ['a body that is not an object', 500, ['x'], 'Erro inesperado (500).'],
  ])('maps a failing answer with %s', async (_case, status, body, text) => {
    server.current.on('GET', '/api/mobile/me', { status, body });
    const error = await failureOf(getMe());
    expect(error).toMatchObject({ code: status, userMessage: text });
    expect(getApiErrorMessage(error)).toBe(text);
  });

  it.each([
    [
      "the backend's own refusal",
      { status: 403, body: { message: 'Rota de outro entregador' } },
      true,
    ],
    ['a list of problems', { status: 400, body: { message: ['latitude inválida'] } }, true],
    ['an expired session', { status: 401, body: { message: 'Sessão expirada' } }, true],
    [
      "a gateway's page",
      { status: 403, body: '<html><body>403 Forbidden</body></html>', contentType: 'text/html' },
      false,
    ],
    ["a proxy's text", { status: 404, body: 'Not Found' }, false],
    ['JSON without a message', { status: 404, body: { error: 'Not Found' } }, false],
    ['an empty message', { status: 403, body: { message: '' } }, false],
    [
      'a message in a body not sent as JSON',
      { status: 404, body: '{"message":"x"}', contentType: 'text/plain' },
      false,
    ],
    ['no answer at all', { drop: true }, false],
  ])("counts %s as the backend's own answer: %p", async (_case, reply, fromBackend) => {
    server.current.on('GET', '/api/mobile/me', reply);
    expect(await failureOf(getMe())).toMatchObject({ fromBackend });
  });

  it.each([
    ['a read', () => getMe()],
    ['a location sent with its own token', () => sendLocation({ clientEventId: 'e1' }, 'flush')],
    ['the sign-in', () => login('19998765432', '246810')],
  ])('hands %s to the HTTP transport with the 15 s time-out', async (_label, call) => {
    const transport = axios.getAdapter('http');
    const configured = api.defaults.adapter;
    const timeouts: (number | undefined)[] = [];
    api.defaults.adapter = (config) => {
      timeouts.push(config.timeout);
      return transport(config);
    };
    try {
      await call().catch(() => undefined);
    } finally {
      api.defaults.adapter = configured;
    }
    expect(timeouts).toEqual([REQUEST_TIMEOUT_MS]);
    expect(REQUEST_TIMEOUT_MS).toBe(15000);
  });

  it('reports code 0 when no answer arrives within the time-out', async () => {
    expect(REQUEST_TIMEOUT_MS).toBe(15000);
    const timeout = api.defaults.timeout;
    api.defaults.timeout = 150;
    try {
      server.current.on('GET', '/api/mobile/me', { delayMs: 1000, body: {} });
      const error = await failureOf(getMe());
      expect(error).toMatchObject({
        code: 0,
        userMessage: 'Não foi possível conectar ao servidor.',
      });
    } finally {
      api.defaults.timeout = timeout;
    }
  });

  it('reports code 0 when the connection is dropped', async () => {
    server.current.on('GET', '/api/mobile/me', { drop: true });
    expect(await failureOf(getMe())).toMatchObject({ code: 0 });
  });

  it('refuses a sign-in answer without a token with a plain failure', async () => {
    server.current.on('POST', '/api/mobile/auth/login', { body: { driver: { id: 'd1' } } });
    const error = await failureOf(login('19998765432', '246810'));
    expect(error).not.toBeInstanceOf(ApiError);
    expect(getApiErrorMessage(error)).toBe('Token de acesso não retornado pelo backend.');
  });

  it('holds the token of a successful sign-in for the next request', async () => {
    server.current.on('POST', '/api/mobile/auth/login', {
      body: { access_token: 'fresh', driver: { id: 'd1' } },
    });
    server.current.on('GET', '/api/mobile/me', { body: { id: 'd1' } });
    await login('19998765432', '246810');
    await getMe();
    expect(server.current.requests[1].headers.authorization).toBe('Bearer fresh');
  });

  it.each([
    ['a sign-in refused with 401', 401, {}, 'Sessão expirada. Faça login novamente.'],
    ['a sign-in refused with 400', 400, { message: 'Senha incorreta' }, 'Senha incorreta'],
  ])('maps %s', async (_case, status, body, text) => {
    server.current.on('POST', '/api/mobile/auth/login', { status, body });
    expect(getApiErrorMessage(await failureOf(login('1', '2')))).toBe(text);
  });
});

describe('the answer listeners', () => {
  it('hear every answer, refusals and expired sessions too, and whether the call before got none', async () => {
    const heard: boolean[] = [];
    const unsubscribe = subscribeBackendAnswers((regained) => heard.push(regained));
    const broken = subscribeBackendAnswers(() => {
      throw new Error('broken listener');
    });
    storeSession('token');
    server.current.on('GET', '/api/mobile/me', { body: { id: 'd1' } });
    await getMe();
    server.current.on('GET', '/api/mobile/me', { drop: true });
    await failureOf(getMe());
    await failureOf(getMe());
    server.current.on('GET', '/api/mobile/me', { status: 503, body: {} });
    expect(await failureOf(getMe())).toMatchObject({ code: 503 });
    server.current.on('GET', '/api/mobile/me', { drop: true });
    await failureOf(getMe());
    server.current.on('GET', '/api/mobile/me', { status: 401, body: {} });
    let sessionAtAnswer: string | undefined = 'not heard';
    const atAnswer = subscribeBackendAnswers(() => {
      sessionAtAnswer = getPlatform().secureStore.get('brisel_token');
    });
    expect(await failureOf(getMe())).toMatchObject({ code: 401 });
    unsubscribe();
    broken();
    atAnswer();
    await failureOf(getMe());
    expect(heard).toEqual([false, true, true]);
    // An ended session is gone before anyone hears of its answer.
    expect(sessionAtAnswer).toBeUndefined();
  });

  it('do not hear a page that answered in the backend’s place with a success status', async () => {
    const heard: boolean[] = [];
    const unsubscribe = subscribeBackendAnswers((regained) => heard.push(regained));
    storeSession('token');
    server.current.on('GET', '/api/mobile/me', {
      body: '<html>Entre na rede</html>',
      contentType: 'text/html',
    });
    await failureOf(getMe());
    server.current.on('GET', '/api/mobile/me', { status: 204 });
    await failureOf(getMe());
    unsubscribe();
    // The page is no answer: the answer after it is heard as the backend regained.
    expect(heard).toEqual([true]);
  });
});

describe('reads with an ETag', () => {
  const ME = '/api/mobile/me';
  const tagsSent = () =>
    server.current.requests.map((request) => request.headers['if-none-match'] ?? null);

  /** Answers 304 to the tag it gave, and the body with its tag otherwise. */
  function answerTagged(body: object, etag: string) {
    server.current.on('GET', ME, (request) =>
      request.headers['if-none-match'] === etag
        ? { status: 304, headers: { ETag: etag } }
        : { body, headers: { ETag: etag } },
    );
  }

  beforeEach(() => storeSession());
  afterEach(() => clearSession());

  it('asks with the last tag and takes a 304 as the body it stands for, heard as an answer', async () => {
    answerTagged({ id: 'd1', name: 'Ana' }, '"v1"');
    expect(await getMe()).toMatchObject({ name: 'Ana' });
    const heard: boolean[] = [];
    const unsubscribe = subscribeBackendAnswers((regained) => heard.push(regained));
    expect(await getMe()).toMatchObject({ name: 'Ana' });
    unsubscribe();
    expect(tagsSent()).toEqual([null, '"v1"']);
    expect(heard).toEqual([false]);

    answerTagged({ id: 'd1', name: 'Ana Maria' }, '"v2"');
    expect(await getMe()).toMatchObject({ name: 'Ana Maria' });
    expect(await getMe()).toMatchObject({ name: 'Ana Maria' });
    expect(tagsSent()).toEqual([null, '"v1"', '"v1"', '"v2"']);
  });

  it('keeps a tag per address, query included', async () => {
    server.current.on('GET', '/api/mobile/routes/r1', {
      body: { id: 'r1' },
      headers: { ETag: '"r1"' },
    });
    server.current.on('GET', '/api/mobile/routes/r2', {
      body: { id: 'r2' },
      headers: { ETag: '"r2"' },
    });
    await getRoute('r1');
    await getRoute('r2');
    await getRoute('r1');
    expect(tagsSent()).toEqual([null, null, '"r1"']);
  });

  it('sends no tag to a backend that gives none, nor after an answer that came untagged', async () => {
    answerTagged({ id: 'd1' }, '"v1"');
    await getMe();
    server.current.on('GET', ME, { body: { id: 'd1' } });
    await getMe();
    await getMe();
    expect(tagsSent()).toEqual([null, '"v1"', null]);
  });

  it('forgets every tag when the session ends', async () => {
    answerTagged({ id: 'd1' }, '"v1"');
    await getMe();
    await clearSession();
    storeSession();
    await getMe();
    expect(tagsSent()).toEqual([null, null]);
  });

  it('fails a 304 it holds no body for like any unexpected answer', async () => {
    server.current.on('GET', ME, { status: 304 });
    expect(await failureOf(getMe())).toMatchObject({ code: 304 });
  });
});

describe('what the client tells of its calls', () => {
  it('counts the route actions answered, whatever the answer, and no read nor other write', async () => {
    storeSession();
    server.current.on('GET', '/api/mobile/routes/r1', { body: { id: 'r1' } });
    const status = '/api/mobile/routes/r1/status';
    const before = countRouteActionsAnswered();
    await getRoute('r1');
    server.current.on('PATCH', status, { drop: true });
    await failureOf(updateRouteStatus('r1', 'accepted'));
    server.current.on('PATCH', status, { status: 400, body: { message: 'Não.' } });
    await failureOf(updateRouteStatus('r1', 'accepted'));
    server.current.on('PATCH', status, { body: { id: 'r1' } });
    await updateRouteStatus('r1', 'accepted');
    await failureOf(sendLocation({ clientEventId: 'e1' }));
    expect(countRouteActionsAnswered() - before).toBe(2);
  });

  it('tells of each call that got no answer', async () => {
    const missed = jest.fn();
    const unsubscribe = subscribeNoAnswers(missed);
    server.current.on('GET', '/api/mobile/me', { drop: true });
    await failureOf(getMe());
    server.current.on('GET', '/api/mobile/me', { status: 500, body: { message: 'x' } });
    await failureOf(getMe());
    unsubscribe();
    expect(missed).toHaveBeenCalledTimes(1);
  });
});

describe('getApiErrorMessage', () => {
  it.each([
    ['an ApiError', new ApiError('Sem rede', 0), 'Sem rede'],
    ['a plain failure with a text', new Error('Falha no armazenamento'), 'Falha no armazenamento'],
    ['a plain failure without text', new Error(''), 'Erro inesperado.'],
    ['an empty userMessage and no text', { userMessage: '' }, 'Erro inesperado.'],
    ['nothing at all', undefined, 'Erro inesperado.'],
  ])('gives the text of %s', (_case, error, text) => {
    expect(getApiErrorMessage(error)).toBe(text);
  });
});
