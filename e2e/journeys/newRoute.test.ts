import { assignRoute } from '../../server/dispatcher';
import { eventually, routeCard, signInWithDemo } from './app';
import { readPlatformRecords } from './environment';
import { journeyPerTest } from './journeyPerTest';

const journey = journeyPerTest();

const ROUTE_LIST = '/api/mobile/routes';
const VERSION_CHECK = '/api/mobile/app-version';

const NEW_ROUTE_PATTERN = [0, 700, 250, 700, 250, 700];

it('shows a route assigned while the panel is open at the next refresh and announces it once', async () => {
  const world = journey();
  const { page } = world;
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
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

  // The next refresh sees the same list and stays quiet. A refresh asks for the version check once
  // it has handled its list (the check is its last step), and refreshes never overlap.
  const announced = requested.length;
  await eventually(() => {
    const later = requested.slice(announced);
    const list = later.indexOf(ROUTE_LIST);
    expect(list >= 0 && later.indexOf(VERSION_CHECK, list + 1) > list).toBe(true);
  }, 25_000);
  expect((await readPlatformRecords(page)).vibrations).toEqual([NEW_ROUTE_PATTERN]);
});
