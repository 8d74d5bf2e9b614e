import { journeyPerTest } from './journeyPerTest';

const journey = journeyPerTest();

it('boots the web build on the login screen', async () => {
  const { page, webUrl } = journey();
  await page.goto(webUrl);
  await page.getByText('Tavrin', { exact: true }).first().waitFor();
});
