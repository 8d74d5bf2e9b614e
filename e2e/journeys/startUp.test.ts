import type { Page } from 'playwright-core';

import { answerDialog, button, dialog, eventually, PANEL_GREETING, signInWithDemo } from './app';
import { BACKEND_ORIGIN, openPhoneContext } from './environment';
import { journeyPerTest } from './journeyPerTest';

const journey = journeyPerTest();

/** The chunk of the web build after its login page: the stack, its screens, the sign-in's tracking. */
const SIGNED_IN_CHUNK = '**/_expo/static/js/web/signedInStack-*.js';

function isSignedInChunk(url: string): boolean {
  return /\/signedInStack-[^/]*\.js$/.test(url);
}

/** The page as drawn once it has come to rest: two screenshots in a row alike. */
async function restingScreenshot(page: Page): Promise<Buffer> {
  let previous = await page.screenshot();
  return eventually(async () => {
    const current = await page.screenshot();
    const alike = current.equals(previous);
    previous = current;
    expect(alike).toBe(true);
    return current;
  }, 5_000);
}

function path(page: Page): string {
  return new URL(page.url()).pathname;
}

it('boots the web build on the login screen', async () => {
  const { page, webUrl } = journey();
  await page.goto(webUrl);
  await page.getByText('Tavrin', { exact: true }).first().waitFor();
});

it('opens the first card of the demo panel, ready to be worked', async () => {
  const world = journey();
  const { page } = world;
  await signInWithDemo(world);
  const cards = page.getByTestId('route-list').getByRole('button', { name: /^Rota / });
  // A card is named by all it shows; its first text is the route's title.
  const first = await cards.first().locator('[dir="auto"]').first().textContent();
  await cards.first().click();
  await page
    .getByTestId('route-summary')
    .getByText(first ?? '', { exact: true })
    .waitFor();
  expect(await dialog(page, 'Rota indisponível').count()).toBe(0);
  await button(page, 'Finalizar rota na base').click();
  await answerDialog(page, 'Finalizar na base', 'Finalizar');
  await answerDialog(page, 'Sucesso', 'OK', 'Rota finalizada na base.');
  await page.getByText(PANEL_GREETING).waitFor();
});

it('refuses by its page policy a script injected into the app, and still signs in', async () => {
  const world = journey();
  const { page } = world;
  await page.goto(world.webUrl);
  const outcome = await page.evaluate(
    () =>
      new Promise<{ ran: unknown; refused: string | null }>((resolve) => {
        document.addEventListener('securitypolicyviolation', (event) =>
          resolve({
            ran: (window as { __injected?: number }).__injected,
            refused: event.effectiveDirective,
          }),
        );
        const script = document.createElement('script');
        script.textContent = 'window.__injected = 1;';
        document.body.append(script);
      }),
  );
  expect(outcome).toEqual({ ran: undefined, refused: 'script-src-elem' });
  await signInWithDemo(world);
});

it('shows the login at its address before the screens behind it arrive, and signs in once they do', async () => {
  const { page, webUrl } = journey();
  let deliver: () => void = () => undefined;
  const delivered = new Promise<void>((resolve) => (deliver = resolve));
  await page.route(SIGNED_IN_CHUNK, async (request) => {
    await delivered;
    await request.continue();
  });
  const asked = page.waitForRequest((request) => isSignedInChunk(request.url()));
  await page.goto(`${webUrl}/financeiro`);

  await button(page, 'Entrar').waitFor();
  await asked;
  expect(path(page)).toBe('/entrar');
  expect(await page.title()).toBe('Tavrin');
  expect(await page.getByRole('heading', { level: 1 }).allTextContents()).toEqual(['Tavrin']);
  // A sign-in pressed meanwhile waits for the code it runs.
  await button(page, 'Preencher modo demo').click();
  await button(page, 'Entrar').click();
  deliver();
  await page.getByText(PANEL_GREETING).waitFor();
  expect(path(page)).toBe('/');
  expect(await page.title()).toBe('Painel do Motoboy · Tavrin');
});

it('says so when the code of the sign-in cannot be fetched, sends nothing, and signs in on a retry', async () => {
  const { page, webUrl } = journey();
  const signIns: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`${BACKEND_ORIGIN}/api/mobile/auth/`)) signIns.push(request.url());
  });
  await page.route(SIGNED_IN_CHUNK, (request) => request.abort('internetdisconnected'));
  await page.goto(webUrl);
  await button(page, 'Preencher modo demo').click();
  await button(page, 'Entrar').click();

  await answerDialog(
    page,
    'Falha no login',
    'OK',
    'Verifique sua conexão com a internet e tente novamente.',
  );
  expect(signIns).toEqual([]);

  await page.unroute(SIGNED_IN_CHUNK);
  await button(page, 'Entrar').click();
  await page.getByText(PANEL_GREETING).waitFor();
});

it('says so when a stored session cannot fetch the screens behind the login, and opens them on a retry', async () => {
  const world = journey();
  const { page } = world;
  await signInWithDemo(world);
  await page.route(SIGNED_IN_CHUNK, (request) => request.abort('internetdisconnected'));
  await page.reload();

  await page.getByText('Não foi possível abrir a tela', { exact: true }).waitFor();
  await page.getByText('Verifique sua conexão com a internet e tente novamente.').waitFor();

  await page.unroute(SIGNED_IN_CHUNK);
  await button(page, 'Tentar novamente').click();
  await page.getByText(PANEL_GREETING).waitFor();
  expect(path(page)).toBe('/');
});

it('fetches the screens behind the login while the login screen shows, so the panel needs no more', async () => {
  const { page, webUrl } = journey();
  const fetched = page.waitForResponse((response) => isSignedInChunk(response.url()));
  await page.goto(webUrl);
  await button(page, 'Entrar').waitFor();
  expect((await fetched).ok()).toBe(true);

  await page.route(SIGNED_IN_CHUNK, (request) => request.abort('internetdisconnected'));
  await button(page, 'Preencher modo demo').click();
  await button(page, 'Entrar').click();
  await page.getByText(PANEL_GREETING).waitFor();
});

it('fetches the screens behind the login only once the login has drawn its logo', async () => {
  const { page, webUrl } = journey();
  // A slow logo, as on a phone's network: the chunk must not start while it is on its way.
  await page.route('**/login-logo.*.png', async (request) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    await request.continue();
  });
  const fetched = page.waitForResponse((response) => isSignedInChunk(response.url()));
  await page.goto(webUrl);
  await fetched;

  const timings = await page.evaluate(() => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const startOf = (pattern: RegExp) => resources.find((entry) => pattern.test(entry.name));
    return {
      logoArrived: startOf(/\/login-logo\.[^/]*\.png$/)!.responseEnd,
      chunkAsked: startOf(/\/signedInStack-[^/]*\.js$/)!.startTime,
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    };
  });
  expect(timings.chunkAsked).toBeGreaterThan(timings.logoArrived);
  expect(timings.chunkAsked).toBeGreaterThan(timings.firstPaint);
});

it.each([1, 2, 3])(
  'draws the logo from an image of the size it shows, at %dx pixel density',
  async (density) => {
    const { browser, webUrl } = journey();
    const context = await openPhoneContext(browser, { deviceScaleFactor: density });
    try {
      const page = await context.newPage();
      const logoRequests: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/login-logo.')) logoRequests.push(request.url());
      });
      await page.goto(webUrl);
      const logo = page.locator('img[src*="login-logo"]');
      await page.waitForFunction(() => {
        const image = document.querySelector<HTMLImageElement>('img[src*="login-logo"]');
        return image !== null && image.complete && image.naturalWidth > 0;
      });
      const drawn = await page
        .getByRole('img', { name: 'Tavrin' })
        .evaluate((element) => element.getBoundingClientRect().width);
      const decoded = await logo.evaluate((image: HTMLImageElement) => [
        image.naturalWidth,
        image.naturalHeight,
      ]);
      expect(decoded).toEqual([drawn * density, drawn * density]);
      // The page's preload fetched the very image the login draws, and nothing else, asking for
      // it before its first script had even arrived.
      expect(logoRequests).toHaveLength(1);
      const asked = await page.evaluate(() => {
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const find = (pattern: RegExp) => resources.find((entry) => pattern.test(entry.name))!;
        return {
          logo: find(/\/login-logo\.[^/]*\.png$/).startTime,
          scriptArrived: find(/\/index-[^/]*\.js$/).responseEnd,
        };
      });
      expect(asked.logo).toBeLessThan(asked.scriptArrived);
    } finally {
      await context.close();
    }
  },
);

it("keeps the panel's signal card as tall as it was first drawn once the first signal is sent", async () => {
  const world = journey();
  const { page } = world;
  // Every height the card is drawn at, frame by frame, from its first frame on.
  await page.addInitScript(() => {
    const heights: number[] = [];
    (window as unknown as { signalCardHeights: number[] }).signalCardHeights = heights;
    const watch = () => {
      const card = document.querySelector('[data-testid="signal-card"]');
      const height = card?.getBoundingClientRect().height;
      if (height !== undefined && height !== heights[heights.length - 1]) heights.push(height);
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await signInWithDemo(world);
  await page.getByTestId('queue-line').getByText('Localizações sincronizadas.').waitFor();
  await page.getByText(/^Último sinal automático: /).waitFor();
  // The frame that draws the last change.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));

  const heights = await page.evaluate(
    () => (window as unknown as { signalCardHeights: number[] }).signalCardHeights,
  );
  expect(heights).toHaveLength(1);
});

it('draws the login page as the stack draws its login after a sign-out', async () => {
  const world = journey();
  const { page } = world;
  const placeholder = page.getByPlaceholder('Ex.: 19998765432');
  await page.goto(world.webUrl);
  await placeholder.waitFor();
  const loginPage = await restingScreenshot(page);

  await button(page, 'Preencher modo demo').click();
  await button(page, 'Entrar').click();
  await button(page, 'Sair').click();
  await placeholder.waitFor();
  await page.mouse.move(0, 0);
  expect((await restingScreenshot(page)).equals(loginPage)).toBe(true);
});
