// A whole route worked with the keyboard alone: Tab, Shift+Tab, Enter, Space and Escape.
import type { Page } from 'playwright-core';

import {
  dialog,
  eventually,
  PANEL_GREETING,
  stopOption,
  stopsOf,
  storedRoute,
  todayRoute,
} from '../journeys/app';
import { journeyPerTest } from '../journeys/journeyPerTest';
import { focusedName, focusedOutline, tabTo } from './keyboard';
import { ASSIGNED, finishReturningRoute } from './world';

const journey = journeyPerTest();

const DELIVERY = { title: 'Confirmar entrega', answer: 'Confirmar' };

/** Waits for the dialog, checks that its answer has the focus, and gives it with the key. */
async function answerWith(page: Page, title: string, answer: string, key: 'Enter' | ' ') {
  await dialog(page, title).waitFor();
  await eventually(async () => expect(await focusedName(page)).toBe(answer), 5_000);
  await page.keyboard.press(key);
  await dialog(page, title).waitFor({ state: 'detached' });
}

/**
 * Tabs to the control and presses Enter on it, gives the confirmation its answer with Enter and
 * closes the dialog that follows (with Enter, or Space).
 */
async function confirmWithKeys(
  page: Page,
  control: string,
  confirmation: { title: string; answer: string },
  following: { title: string; key: 'Enter' | ' ' } = { title: 'Sucesso', key: 'Enter' },
) {
  await tabTo(page, control);
  await page.keyboard.press('Enter');
  await answerWith(page, confirmation.title, confirmation.answer, 'Enter');
  await answerWith(page, following.title, 'OK', following.key);
}

it('signs in, accepts, starts, delivers through the sheet and finishes at the base with the keyboard only', async () => {
  const world = journey();
  const { page, db } = world;
  finishReturningRoute(world);
  const route = todayRoute(world, 'assigned');
  // The dispatcher makes the route end at the base, so that it is finished there.
  db.prepare('UPDATE routes SET return_to_pickup = 1 WHERE id = ?').run(route.id);
  const [first, second] = stopsOf(db, route.id);

  await page.goto(world.webUrl);
  await page.getByText('Painel de Entregas').waitFor();
  await tabTo(page, 'Preencher modo demo');
  await page.keyboard.press('Enter');
  // Back to the dark "Entrar" button, whose focus ring must show on it.
  await tabTo(page, 'Entrar', 'backward');
  expect(await focusedOutline(page)).toEqual({ style: 'solid', width: '3px' });
  await page.keyboard.press('Enter');
  await page.getByText(PANEL_GREETING).waitFor();

  await tabTo(page, new RegExp(`^${ASSIGNED} `));
  await page.keyboard.press('Enter');
  await page.getByTestId('route-summary').getByText(ASSIGNED, { exact: true }).waitFor();

  await confirmWithKeys(
    page,
    'Aceitar rota',
    { title: 'Aceitar rota', answer: 'Aceitar' },
    { title: 'Sucesso', key: ' ' },
  );
  await confirmWithKeys(page, 'Iniciar entrega', { title: 'Iniciar entrega', answer: 'Iniciar' });
  await page.getByText('Tavrin está rastreando sua entrega.').waitFor();

  // The sheet takes the focus; Escape closes it and gives the focus back to what opened it.
  await tabTo(page, 'Concluir rota');
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Selecionar parada entregue' });
  await sheet.waitFor();
  await eventually(async () => expect(await focusedName(page)).toMatch(/^#1 — /), 5_000);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  expect(await focusedName(page)).toBe('Concluir rota');

  // The second stop is delivered first: chosen with Space, confirmed with Enter.
  await page.keyboard.press('Enter');
  await sheet.waitFor();
  await tabTo(page, new RegExp(`^#${second.sequence} — `));
  await page.keyboard.press(' ');
  await expect(stopOption(page, second).isChecked()).resolves.toBe(true);
  await expect(stopOption(page, first).isChecked()).resolves.toBe(false);
  await confirmWithKeys(page, 'Confirmar entrega', DELIVERY);
  await sheet.waitFor({ state: 'detached' });

  await tabTo(page, 'Concluir rota');
  await page.keyboard.press('Enter');
  await sheet.waitFor();
  await confirmWithKeys(page, 'Confirmar entrega', DELIVERY);
  // The last stop is confirmed at once, without the sheet.
  await confirmWithKeys(page, 'Concluir rota', DELIVERY, {
    title: 'Retorno à base pendente',
    key: 'Enter',
  });

  // Enter on the confirmation confirms: the route is finished, not cancelled.
  await confirmWithKeys(page, 'Finalizar rota na base', {
    title: 'Finalizar na base',
    answer: 'Finalizar',
  });
  await page.getByText(PANEL_GREETING).waitFor();
  // The detail that opened the dialog is gone: the focus goes on from the panel's title.
  await eventually(async () => expect(await focusedName(page)).toBe('Painel do Motoboy'), 5_000);
  await tabTo(page, 'Sair');
  expect(storedRoute(db, route.id).status).toBe('delivered');
  expect(stopsOf(db, route.id).map((stop) => stop.status)).toEqual([
    'delivered',
    'delivered',
    'delivered',
  ]);
});

it('keeps the focus on the filter of the history and on "Filtrar" across their reloads', async () => {
  const world = journey();
  const { page } = world;
  await page.goto(world.webUrl);
  await tabTo(page, 'Preencher modo demo');
  await page.keyboard.press('Enter');
  await tabTo(page, 'Entrar', 'backward');
  await page.keyboard.press('Enter');
  await page.getByText(PANEL_GREETING).waitFor();

  await tabTo(page, /Histórico$/);
  await page.keyboard.press('Enter');
  await page.getByText('Histórico de rotas').waitFor();
  await tabTo(page, 'Mês');
  await page.keyboard.press(' ');
  await page.getByRole('textbox', { name: 'Mês específico' }).waitFor();
  await eventually(async () => expect(await focusedName(page)).toBe('Mês'), 5_000);

  await tabTo(page, 'Voltar', 'backward');
  await page.keyboard.press('Enter');
  await tabTo(page, /Financeiro$/);
  await page.keyboard.press('Enter');
  await page.getByText('Diárias lançadas').waitFor();
  await tabTo(page, 'Filtrar');
  await page.keyboard.press('Enter');
  await page.getByText('Carregando financeiro...').waitFor({ state: 'detached' });
  await eventually(async () => expect(await focusedName(page)).toBe('Filtrar'), 5_000);
});

it('toggles the remembered login and the availability with Space as well as Enter', async () => {
  const world = journey();
  const { page, db } = world;
  finishReturningRoute(world);
  const storedAvailability = () =>
    (
      db
        .prepare('SELECT availability_status AS status FROM couriers WHERE id = ?')
        .get(world.courier.id) as { status: string }
    ).status;

  await page.goto(world.webUrl);
  const remember = page.getByRole('checkbox', { name: 'Lembrar meu login neste aparelho' });
  await remember.waitFor();
  const rememberedAtStart = await remember.isChecked();
  await tabTo(page, 'Lembrar meu login neste aparelho');
  await page.keyboard.press(' ');
  await eventually(async () => expect(await remember.isChecked()).toBe(!rememberedAtStart), 5_000);
  await page.keyboard.press('Enter');
  await eventually(async () => expect(await remember.isChecked()).toBe(rememberedAtStart), 5_000);

  await tabTo(page, 'Preencher modo demo');
  await page.keyboard.press('Enter');
  await tabTo(page, 'Entrar', 'backward');
  await page.keyboard.press('Enter');
  await page.getByText(PANEL_GREETING).waitFor();

  const availability = page.getByRole('switch', { name: 'Disponibilidade' });
  await availability.waitFor();
  expect(storedAvailability()).toBe('online');
  await tabTo(page, 'Disponibilidade');
  await page.keyboard.press(' ');
  await eventually(async () => {
    expect(storedAvailability()).toBe('paused');
    expect(await availability.isChecked()).toBe(false);
  }, 5_000);
  await page.keyboard.press('Enter');
  await eventually(async () => {
    expect(storedAvailability()).toBe('online');
    expect(await availability.isChecked()).toBe(true);
  }, 5_000);
});
