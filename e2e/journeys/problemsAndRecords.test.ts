import type { Page } from 'playwright-core';

import { addDays, monthOf } from '../../server/calendar';
import { listRouteEvents } from '../../server/dispatcher';
import { financeSummary, paidRoutesOf } from '../../server/finance';
import {
  answerDialog,
  button,
  choice,
  openRoute,
  PANEL_GREETING,
  routeCard,
  routesOfDay,
  signInWithDemo,
  startAssignedRoute,
  headerBack,
  ROUTE_CARD_NAME,
  stopOption,
  stopsOf,
  storedRoute,
  today,
} from './app';
import { DEMO_START, readPlatformRecords } from './environment';
import { journeyPerTest } from './journeyPerTest';

const journey = journeyPerTest();

async function backToPanel(page: Page): Promise<void> {
  await headerBack(page).click();
  await page.getByText(PANEL_GREETING).waitFor();
}

function money(amount: string): string {
  return new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(
    Number(amount),
  );
}

it('reports a problem with one stop and then with the whole route, and finds the failed route in the history by day and month', async () => {
  const world = journey();
  const { page, db } = world;
  const route = startAssignedRoute(world);
  const [first, second] = stopsOf(db, route.id);
  await signInWithDemo(world);
  await openRoute(page, route.name);
  // The report carries the heartbeat's position once the screen has one.
  await page.getByText(/^GPS atual: /).waitFor();

  await button(page, 'Informar problema').click();
  await choice(page, 'Parada específica').click();
  await stopOption(page, first).waitFor();
  await stopOption(page, second).click();
  await choice(page, 'Cliente ausente').click();
  await page.getByRole('textbox', { name: 'Observação opcional' }).fill('  Interfone não atende  ');
  await page.getByText(/^Será enviado: /).waitFor();
  await button(page, 'Registrar problema').click();
  await answerDialog(page, 'Problema em parada', 'Confirmar');
  await answerDialog(page, 'Problema registrado', 'OK', 'A parada foi marcada como falha.');

  await page.getByTestId('stops-card').getByText('Último problema registrado.').waitFor();
  const stops = stopsOf(db, route.id);
  expect(stops.map((stop) => stop.status)).toEqual(['pending', 'failed', 'pending']);
  expect(JSON.parse(stops[1].metadata).lastIssue).toEqual({
    reason: 'Cliente ausente',
    observation: 'Interfone não atende',
    location: { ...DEMO_START, accuracy: 10 },
    reportedAt: expect.any(String),
  });
  expect(storedRoute(db, route.id).status).toBe('on_route');

  await button(page, 'Informar problema').click();
  await choice(page, 'Problema com veículo').click();
  await button(page, 'Registrar problema').click();
  await answerDialog(
    page,
    'Problema na rota inteira',
    'Confirmar',
    'A rota inteira será marcada como falha. Deseja continuar?',
  );
  await answerDialog(page, 'Problema registrado', 'OK', 'A rota foi encerrada com ocorrência.');
  await page.getByText(PANEL_GREETING).waitFor();
  expect(storedRoute(db, route.id).status).toBe('failed');
  const issues = listRouteEvents(db, { routeId: route.id, limit: 100 }).filter(
    (event) => event.kind === 'issue',
  );
  expect(issues.map(({ stopId, status, notes }) => ({ stopId, status, notes }))).toEqual([
    { stopId: second.id, status: 'failed', notes: 'Cliente ausente: Interfone não atende' },
    { stopId: null, status: 'failed', notes: 'Problema com veículo' },
  ]);

  // The history: today by default, then one day, then the whole month.
  const day = today(world.config);
  const dayBefore = addDays(day, -2);
  await button(page, 'Histórico').click();
  await page.getByTestId('history-subtitle').getByText('Hoje', { exact: true }).waitFor();
  await expect(routeCard(page, route.name).textContent()).resolves.toContain('Falhou');
  for (const listed of routesOfDay(db, world.courier.id, day)) {
    await routeCard(page, listed.name).waitFor();
  }

  await choice(page, 'Dia').click();
  await page.getByRole('textbox', { name: 'Dia específico' }).fill(dayBefore);
  await button(page, 'Buscar dia').click();
  await page.getByTestId('history-subtitle').getByText(`Dia ${dayBefore}`).waitFor();
  const ofDayBefore = routesOfDay(db, world.courier.id, dayBefore);
  expect(ofDayBefore.length).toBeGreaterThan(0);
  for (const listed of ofDayBefore) await routeCard(page, listed.name).waitFor();
  await routeCard(page, route.name).waitFor({ state: 'detached' });

  const month = monthOf(day);
  await choice(page, 'Mês').click();
  await page.getByRole('textbox', { name: 'Mês específico' }).fill(month);
  await button(page, 'Buscar mês').click();
  await page.getByTestId('history-subtitle').getByText(`Mês ${month}`).waitFor();
  const ofMonth = db
    .prepare('SELECT name FROM routes WHERE courier_id = ? AND service_date LIKE ?')
    .all(world.courier.id, `${month}-%`) as { name: string }[];
  for (const listed of ofMonth) await routeCard(page, listed.name).waitFor();
  await expect(
    page.getByTestId('history-list').getByRole('button', { name: ROUTE_CARD_NAME }).count(),
  ).resolves.toBe(ofMonth.length);
});

it('shows the month on the finance screen and prints its statement', async () => {
  const world = journey();
  const { page } = world;
  const now = new Date();
  const month = monthOf(today(world.config));
  const expected = financeSummary(
    paidRoutesOf(world.db, world.courier.id),
    month,
    now,
    world.config,
  ).month;
  expect(expected.routesCount).toBeGreaterThan(0);
  await signInWithDemo(world);

  await button(page, 'Financeiro').click();
  await page.getByText(`Mês ${month}`, { exact: true }).waitFor();
  await page.getByText(money(expected.totalAmount), { exact: true }).first().waitFor();
  await page
    .getByText(`${expected.routesCount} rota(s), ${expected.workedDaysCount} diária(s)`)
    .waitFor();

  expect((await readPlatformRecords(page)).prints).toEqual([]);
  await button(page, 'Exportar extrato em PDF').click();
  await button(page, 'Exportar extrato em PDF').waitFor();
  const { prints } = await readPlatformRecords(page);
  expect(prints).toHaveLength(1);
  expect(prints[0]).toContain('Tavrin - Extrato financeiro');
  expect(prints[0]).toContain(`Mês: ${month}`);
  expect(prints[0]).toContain('Carlos Andrade');
  expect(prints[0]).toContain(money(expected.totalAmount));
  await backToPanel(page);
});
