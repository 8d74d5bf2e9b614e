import { startJourney, type JourneyEnvironment } from './environment';

let journey: JourneyEnvironment;

beforeEach(async () => {
  journey = await startJourney();
});

afterEach(async () => {
  await journey.close();
});

it('boots the web build on the login screen without page errors', async () => {
  const { page } = journey;
  await page.goto(journey.webUrl);
  await page.getByText('Tavrin', { exact: true }).first().waitFor();
  expect(journey.pageErrors).toEqual([]);
});
