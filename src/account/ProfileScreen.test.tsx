import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getPlatform, lastAlert, openAlerts } from '../../test/fakePlatform';
import type { Reply } from '../../test/httpServer';
import { renderScreen } from '../../test/renderScreen';
import { storeSession, TEST_DRIVER } from '../../test/session';
import { setupTestServer } from '../../test/setupTestServer';
import ProfileScreen from './ProfileScreen';

const server = setupTestServer();

function answerMe(reply: Reply = { body: TEST_DRIVER }) {
  server.current.on('GET', '/api/mobile/me', reply);
}

function answerSave(reply: Reply) {
  server.current.on('PATCH', '/api/mobile/me', reply);
}

/** The backend keeps what it is sent and answers with the courier record. */
function answerSaves() {
  server.current.on('PATCH', '/api/mobile/me', (request) => ({
    body: { ...TEST_DRIVER, ...(request.body as object), password: undefined },
  }));
}

function saves() {
  return server.current.requests.filter((request) => request.method === 'PATCH');
}

function field(label: string) {
  return screen.getByLabelText(label);
}

async function openProfile() {
  const rendered = await renderScreen('Profile', ProfileScreen, undefined, {
    below: ['RouteList'],
  });
  await screen.findByText('Salvar alterações');
  return rendered;
}

async function type(label: string, text: string) {
  await fireEvent.changeText(field(label), text);
}

function saveButton() {
  return screen.getByRole('button', { name: 'Salvar alterações' });
}

/** The press returns when the whole save has ended, so all of it runs inside act. */
async function save() {
  await act(async () => {
    await fireEvent.press(saveButton());
  });
}

beforeEach(() => storeSession());

describe('ProfileScreen', () => {
  it('shows only the loader until the courier record arrives, then fills the form once', async () => {
    answerMe({ body: TEST_DRIVER, delayMs: 150 });
    const rendered = await renderScreen('Profile', ProfileScreen, undefined, {
      below: ['RouteList'],
    });
    expect(screen.getByText('Carregando seus dados...')).toBeTruthy();
    expect(screen.queryByLabelText('Nome')).toBeNull();

    await screen.findByText('Salvar alterações');

    expect(field('Celular/Login')).toHaveDisplayValue('19998765432');
    expect(field('Celular/Login')).not.toBeEnabled();
    expect(field('Nome')).toHaveDisplayValue('Carlos Teste');
    expect(field('E-mail')).toHaveDisplayValue('carlos@example.com');
    expect(field('Nova senha opcional')).toHaveDisplayValue('');
    await act(async () => rendered.navigation.navigate('About'));
    await act(async () => rendered.navigation.goBack());
    expect(server.current.requests.filter((r) => r.path === '/api/mobile/me')).toHaveLength(1);
  });

  it('leaves an empty form that can still be saved when the load fails', async () => {
    answerMe({ status: 500, body: { message: 'Cadastro indisponível' } });
    answerSaves();
    await openProfile();

    expect(lastAlert()).toMatchObject({ title: 'Erro', message: 'Cadastro indisponível' });
    expect(field('Celular/Login')).toHaveDisplayValue('');
    expect(field('Nome')).toHaveDisplayValue('');
    await type('Nome', 'Carla');
    await save();
    await waitFor(() => expect(lastAlert()?.title).toBe('Sucesso'));
    expect(saves()[0].body).toEqual({ name: 'Carla', email: null });
  });

  it('saves the trimmed form, shows the answer and empties the new password', async () => {
    answerMe();
    answerSave({
      body: { ...TEST_DRIVER, name: 'Carla Nova', email: null, phone: '11911112222' },
    });
    await openProfile();

    await type('Nome', '  Carla Nova ');
    await type('E-mail', '  ');
    await type('Nova senha opcional', ' nova-senha ');
    await save();

    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: 'Sucesso',
        message: 'Dados atualizados com sucesso.',
      }),
    );
    expect(saves().map((request) => request.body)).toEqual([
      { name: 'Carla Nova', email: null, password: 'nova-senha' },
    ]);
    expect(field('Celular/Login')).toHaveDisplayValue('11911112222');
    expect(field('Nome')).toHaveDisplayValue('Carla Nova');
    expect(field('E-mail')).toHaveDisplayValue('');
    expect(field('Nova senha opcional')).toHaveDisplayValue('');
  });

  it.each([
    ['a name of spaces', 'Nome', '   ', 'Informe seu nome.'],
    [
      'a new password of five characters',
      'Nova senha opcional',
      '  12345 ',
      'A nova senha precisa ter pelo menos 6 caracteres.',
    ],
  ])('refuses %s without calling the backend', async (_case, label, text, message) => {
    answerMe();
    answerSaves();
    await openProfile();

    await type(label, text);
    await save();

    expect(lastAlert()).toMatchObject({ title: 'Atenção', message });
    expect(saves()).toHaveLength(0);
  });

  it('keeps what the courier typed when the save fails', async () => {
    answerMe();
    answerSave({
      status: 400,
      body: { message: 'E-mail já cadastrado' },
    });
    await openProfile();

    await type('E-mail', 'outro@example.com');
    await type('Nova senha opcional', 'segredo9');
    await save();

    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: 'Erro', message: 'E-mail já cadastrado' }),
    );
    expect(field('E-mail')).toHaveDisplayValue('outro@example.com');
    expect(field('Nova senha opcional')).toHaveDisplayValue('segredo9');
    expect(saveButton()).toBeEnabled();
  });

  it('goes to the login with the expired-session text when the save gets a 401', async () => {
    answerMe();
    answerSave({ status: 401, body: {} });
    const rendered = await openProfile();

    await save();

    await waitFor(() =>
      expect(lastAlert()?.message).toBe('Sessão expirada. Faça login novamente.'),
    );
    await waitFor(() => expect(rendered.stackNames()).toEqual(['Login']));
    expect(getPlatform().secureStore.has('brisel_token')).toBe(false);
  });

  it('blocks the form and "Voltar" while a save runs', async () => {
    answerMe();
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.current.on('PATCH', '/api/mobile/me', async () => {
      await answered;
      return { body: TEST_DRIVER };
    });
    await openProfile();

    const pressing = fireEvent.press(saveButton());
    const busyButton = await screen.findByRole('button', { name: 'Salvando...' });

    expect(busyButton).toBeDisabled();
    expect(busyButton).toBeBusy();
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeDisabled();
    expect(field('Nome')).not.toBeEnabled();
    expect(field('E-mail')).not.toBeEnabled();
    expect(field('Nova senha opcional')).not.toBeEnabled();
    await act(async () => {
      answer();
      await pressing;
    });
    expect(saveButton()).toBeEnabled();
    expect(field('Nome')).toBeEnabled();
    expect(saves()).toHaveLength(1);
  });

  it('returns to the previous screen with "Voltar"', async () => {
    answerMe();
    const rendered = await openProfile();

    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));

    expect(rendered.stackNames()).toEqual(['RouteList']);
    expect(openAlerts()).toHaveLength(0);
  });
});

describe('ProfileScreen with answers it does not expect', () => {
  it.each([
    ['numbers', 123, 456, '123', '456'],
    ['objects', { first: 'Ana' }, { at: 'x' }, '', ''],
    ['lists', ['Ana'], ['a@b.c'], '', ''],
    ['booleans', true, false, '', ''],
  ])(
    'fills the form from a name and e-mail given as %s',
    async (_case, name, email, shownName, shownEmail) => {
      answerMe({ body: { ...TEST_DRIVER, name, email } });
      await openProfile();
      expect(field('Nome')).toHaveDisplayValue(shownName);
      expect(field('E-mail')).toHaveDisplayValue(shownEmail);
    },
  );

  it.each([
    ['numbers', { ...TEST_DRIVER, name: 7, email: 8 }, '7', '8'],
    [
      'an object name',
      { ...TEST_DRIVER, name: { first: 'Ana' }, email: 'ana@x.com' },
      'Ana',
      'ana@x.com',
    ],
    [
      'a list e-mail and a null name',
      { ...TEST_DRIVER, name: null, email: ['ana@x.com'] },
      'Ana',
      TEST_DRIVER.email as string,
    ],
  ])(
    'saves with a dialog when the answer holds %s',
    async (_case, answer, shownName, shownEmail) => {
      answerMe();
      await openProfile();
      answerSave({ body: answer });
      await type('Nome', 'Ana');
      await save();
      expect(lastAlert()).toMatchObject({
        title: 'Sucesso',
        message: 'Dados atualizados com sucesso.',
      });
      expect(field('Nome')).toHaveDisplayValue(shownName);
      expect(field('E-mail')).toHaveDisplayValue(shownEmail);
    },
  );

  it('shows what was sent when the accepted answer is not a courier record', async () => {
    answerMe();
    await openProfile();
    answerSave({ status: 204 });
    await type('Nome', '  Ana Souza ');
    await type('Nova senha opcional', 'segredo1');
    await save();
    expect(lastAlert()).toMatchObject({ title: 'Sucesso' });
    expect(field('Nome')).toHaveDisplayValue('Ana Souza');
    expect(field('E-mail')).toHaveDisplayValue(TEST_DRIVER.email as string);
    expect(field('Nova senha opcional')).toHaveDisplayValue('');
  });
});
