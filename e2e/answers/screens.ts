// The screens the answers are fed to, each reached the way a courier reaches it: from a panel
// opened on the stored session with the backend's own answers, then the screen itself with the
// changed one. Each visit ends once its screen has drawn what it got.
import type { Page, Request } from 'playwright-core';

import { button, routeCard } from '../journeys/app';
import { ENDPOINTS, isRequestOf, type AnswerWorld, type ScreenVisit } from './answerWorld';

function dialogShown(page: Page) {
  return page.getByRole('alertdialog').first();
}

/** The first of the things that can end a step; it fails only when none of them comes. */
async function firstOf(...steps: Promise<unknown>[]): Promise<void> {
  steps.forEach((step) => step.catch(() => undefined));
  await Promise.any(steps);
}

async function openPanel(page: Page): Promise<void> {
  await page.getByText('Minhas rotas de hoje').waitFor();
}

/** A screen opened from one of the panel's quick actions, drawn once `drawn` shows. */
function fromPanel(name: string, action: string, drawn: string): ScreenVisit {
  return {
    name,
    approach: openPanel,
    open: async (page) => {
      await button(page, action).click();
      await page.getByText(drawn, { exact: true }).waitFor();
    },
  };
}

/** Resolves once the route's own request has had its answer, or has failed for want of one. */
function routeRequestEnded(page: Page): Promise<unknown> {
  const isRouteRequest = (request: Request) => isRequestOf(ENDPOINTS.route, request);
  return Promise.race([
    page.waitForEvent('requestfinished', isRouteRequest),
    page.waitForEvent('requestfailed', isRouteRequest),
  ]);
}

/**
 * The detail of the running route, drawn from the route's own answer: the detail shows the
 * device's copy at once, so the visit waits for the answer and for the copy's "Atualizando" line
 * to go before anything is pressed.
 */
async function openRunningRoute(page: Page, world: AnswerWorld): Promise<void> {
  const answered = routeRequestEnded(page);
  await routeCard(page, world.runningRouteName).click();
  await answered;
  await page.getByTestId('route-summary').or(page.getByText('Rota não encontrada.')).waitFor();
  await page
    .getByText(/^Atualizando — dados de/)
    .filter({ visible: true })
    .waitFor({ state: 'detached' });
}

export const PANEL: ScreenVisit = { name: 'panel', open: openPanel };

export const HISTORY = fromPanel('history', 'Histórico', 'Histórico de rotas');

export const ROUTE_DETAIL: ScreenVisit = {
  name: 'route detail',
  approach: openPanel,
  open: openRunningRoute,
};

/** The detail screen, and then the map it hands the route to, or the reason it does not. */
export const ROUTE_MAP: ScreenVisit = {
  name: 'route map',
  approach: openPanel,
  open: async (page, world) => {
    await openRunningRoute(page, world);
    await button(page, 'Ver rota no mapa').click();
    await page
      .locator('iframe[title="Mapa da rota"]')
      .or(page.getByText('Mapa indisponível', { exact: true }))
      .or(dialogShown(page))
      .first()
      .waitFor();
  },
};

/** Directions handed to Google Maps from the detail screen: a new tab, or the reason it fails. */
export const GOOGLE_MAPS: ScreenVisit = {
  name: 'Google Maps hand-off',
  approach: openPanel,
  open: async (page, world) => {
    await openRunningRoute(page, world);
    const tab = page.context().waitForEvent('page');
    const refusal = dialogShown(page).waitFor();
    await button(page, 'Abrir no Google Maps').click();
    await firstOf(
      tab.then((opened) => opened.close()),
      refusal,
    );
  },
};

const FINANCE_SCREEN = fromPanel('finance', 'Financeiro', 'Regra do financeiro e jornada');

/** The finance screen and, unless a dialog holds it, the export of its statement. */
export const FINANCE: ScreenVisit = {
  ...FINANCE_SCREEN,
  open: async (page, world) => {
    await FINANCE_SCREEN.open(page, world);
    if (await dialogShown(page).isVisible()) return;
    await button(page, 'Exportar extrato em PDF').click();
    await button(page, 'Exportar extrato em PDF').waitFor();
  },
};

export const PROFILE = fromPanel('profile', 'Meus dados', 'Salvar alterações');

/** The profile saved as loaded: the save always ends in a dialog. */
export const PROFILE_SAVE: ScreenVisit = {
  ...PROFILE,
  name: 'profile save',
  open: async (page, world) => {
    await PROFILE.open(page, world);
    await button(page, 'Salvar alterações').click();
    await dialogShown(page).waitFor();
  },
};

/**
 * Signing in with the demo account: the panel, the dialog that says why not, or the backend
 * refusing the token it handed out (the panel then returns to the login screen, as on any 401).
 */
export const SIGN_IN: ScreenVisit = {
  name: 'sign-in',
  signedOut: true,
  open: async (page) => {
    const refused = page.waitForResponse((answer) => answer.status() === 401);
    await button(page, 'Preencher modo demo').click();
    await button(page, 'Entrar').click();
    await firstOf(
      page.getByText('Minhas rotas de hoje').waitFor(),
      dialogShown(page).waitFor(),
      refused,
    );
  },
};
