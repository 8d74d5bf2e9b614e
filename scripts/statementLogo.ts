// Makes the statement's small logo from the app icon and writes it as a data URI module:
// npx tsx scripts/statementLogo.ts (again whenever assets/icon.png changes).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICON, iconAt } from './iconImage';

export const LOGO_SIZE = 128;

const MODULE = join(__dirname, '..', 'src', 'account', 'statementLogo.ts');

/** The statement logo as a data URI: the app icon at LOGO_SIZE pixels. */
export async function statementLogoDataUri(icon: string | Buffer = ICON): Promise<string> {
  const png = await iconAt(LOGO_SIZE, icon);
  return `data:image/png;base64,${png.toString('base64')}`;
}

async function writeModule(): Promise<void> {
  const text = `// The product logo for the statement: assets/icon.png at ${LOGO_SIZE} x ${LOGO_SIZE}, made by
// scripts/statementLogo.ts (run it again when the icon changes). Embedded so the statement
// prints without reading any file; loaded only when a statement is built.
export const STATEMENT_LOGO_DATA_URI =
  '${await statementLogoDataUri()}';
`;
  writeFileSync(MODULE, text);
}

if (require.main === module) {
  writeModule().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
