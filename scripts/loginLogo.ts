// Makes the login's logo from the app icon, one image for each screen density, at the size the
// login draws it: npx tsx scripts/loginLogo.ts (again whenever assets/icon.png changes).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { LOGIN_LOGO_SCALES, LOGIN_LOGO_SIZE } from '../src/account/loginLogo';
import { iconAt } from './iconImage';

export function loginLogoFile(scale: number): string {
  const suffix = scale === 1 ? '' : `@${scale}x`;
  return join(__dirname, '..', 'assets', `login-logo${suffix}.png`);
}

export function loginLogo(scale: number): Promise<Buffer> {
  return iconAt(LOGIN_LOGO_SIZE * scale);
}

async function writeImages(): Promise<void> {
  for (const scale of LOGIN_LOGO_SCALES) {
    writeFileSync(loginLogoFile(scale), await loginLogo(scale));
  }
}

if (require.main === module) {
  writeImages().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
