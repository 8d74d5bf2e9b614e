// Builds both platforms of this app and of the near-empty app in one run and prints what each
// weighs, side by side. Run: npm run bench:bundles (about a minute).
import {
  allScriptsWeight,
  entryWeight,
  hermesBytecodeBytes,
  kilobytes,
  megabytes,
  printTable,
  ratio,
} from './bundleFigures';
import { buildSideBySide } from './sideBySide';

async function main(): Promise<void> {
  const builds = await buildSideBySide(['android', 'web']);
  try {
    const hermes = {
      tavrin: hermesBytecodeBytes(builds.output('tavrin', 'android')),
      nearEmpty: hermesBytecodeBytes(builds.output('nearEmpty', 'android')),
    };
    const entry = {
      tavrin: entryWeight(builds.output('tavrin', 'web')),
      nearEmpty: entryWeight(builds.output('nearEmpty', 'web')),
    };
    const all = allScriptsWeight(builds.output('tavrin', 'web'));
    printTable([
      ['figure', 'Tavrin', 'near-empty app', 'ratio', 'target'],
      [
        'Android Hermes bundle (.hbc)',
        megabytes(hermes.tavrin),
        megabytes(hermes.nearEmpty),
        ratio(hermes.tavrin, hermes.nearEmpty),
        '≤ 1.5',
      ],
      [
        'web JS of the login path, raw',
        kilobytes(entry.tavrin.raw),
        kilobytes(entry.nearEmpty.raw),
        ratio(entry.tavrin.raw, entry.nearEmpty.raw),
        '≤ 2.0',
      ],
      [
        'web JS of the login path, gzip',
        kilobytes(entry.tavrin.gzip),
        kilobytes(entry.nearEmpty.gzip),
        ratio(entry.tavrin.gzip, entry.nearEmpty.gzip),
        '≤ 2.0',
      ],
    ]);
    console.log('');
    console.log(
      `Tavrin web JS in all: ${all.files} files, ${kilobytes(all.raw)} raw, ${kilobytes(all.gzip)} gzip ` +
        `(the login path loads ${entry.tavrin.files} of them; the rest load when a screen needs them).`,
    );
  } finally {
    builds.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
