import { assignRoute } from '../../server/dispatcher';
import { eventually, routeCard, signInWithDemo } from './app';
import { readPlatformRecords } from './environment';
import { journeyPerTest } from './journeyPerTest';

const journey = journeyPerTest();

const isRouteListAnswer = (url: string) => new URL(url).pathname === '/api/mobile/routes';

const NEW_ROUTE_PATTERN = [0, 700, 250, 700, 250, 700];

it('shows a route assigned while the panel is open at the next refresh and announces it once', async () => {
  const world = journey();
  const { page } = world;
  await signInWithDemo(world);
  await page.getByText('2 rotas atribuídas', { exact: true }).waitFor();
  // The routes already assigned when the panel opened are known, not news.
  expect((await readPlatformRecords(page)).vibrations).toEqual([]);

  const route = assignRoute(
    world.db,
    world.config,
    {
      phone: world.courier.phone,
      name: 'Rota Shopping - 2 entregas',
      stops: 2,
      returnToPickup: false,
    },
    new Date(),
  );
  await routeCard(page, route.name as string).waitFor({ timeout: 25_000 });
  await page.getByText('3 rotas atribuídas', { exact: true }).waitFor();
  await eventually(async () =>
    expect((await readPlatformRecords(page)).vibrations).toEqual([NEW_ROUTE_PATTERN]),
  );

  // The next refresh sees the same list and stays quiet.
  await page.waitForResponse((answer) => isRouteListAnswer(answer.url()), { timeout: 25_000 });
  await page.waitForTimeout(500);
  expect((await readPlatformRecords(page)).vibrations).toEqual([NEW_ROUTE_PATTERN]);
});
