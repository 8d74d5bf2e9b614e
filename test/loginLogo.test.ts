// The login's logo images are the app icon at the size the login draws it, one per density; they
// are made again whenever the icon changes (scripts/loginLogo.ts).
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

import { loginLogo, loginLogoFile } from '../scripts/loginLogo';
import { LOGIN_LOGO_SCALES, LOGIN_LOGO_SIZE, nearestLogoScale } from '../src/account/loginLogo';

describe.each(LOGIN_LOGO_SCALES)('the login logo at %dx', (scale) => {
  const committed = readFileSync(loginLogoFile(scale));

  it('is a square PNG of the drawn size times the density', async () => {
    const { format, width, height } = await sharp(committed).metadata();
    expect({ format, width, height }).toEqual({
      format: 'png',
      width: LOGIN_LOGO_SIZE * scale,
      height: LOGIN_LOGO_SIZE * scale,
    });
  });

  it('is what the icon makes today', async () => {
    expect(committed.equals(await loginLogo(scale))).toBe(true);
  });
});

it.each([
  [1, 1],
  [0.75, 1],
  [1.4, 1],
  [1.5, 2],
  [1.75, 2],
  [2.4, 2],
  [2.625, 3],
  [4, 3],
])('takes for a pixel ratio of %p the image at %dx', (pixelRatio, scale) => {
  expect(nearestLogoScale(pixelRatio)).toBe(scale);
});
