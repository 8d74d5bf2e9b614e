// The yardstick of the bundle and load benchmarks: the blank app of a new Expo project (one text
// on one view), written into a folder with this project's versions and its node_modules, so both
// are built by the same tools in the same run and nothing is downloaded.
import { readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const PROJECT_ROOT = resolve(__dirname, '..');

/** The text the near-empty app shows: its "first text" in the load benchmark. */
export const NEAR_EMPTY_TEXT = 'Open up App.tsx to start working on your app!';

const APP_TSX = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>${NEAR_EMPTY_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

const INDEX_TS = `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

// What the blank template depends on, at the versions this project uses.
const TEMPLATE_DEPENDENCIES = [
  '@expo/metro-runtime',
  'expo',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
];

function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(join(PROJECT_ROOT, name), 'utf8')) as T;
}

export function writeNearEmptyApp(directory: string): void {
  const ours = readJson<{ dependencies: Record<string, string> }>('package.json');
  const dependencies = Object.fromEntries(
    TEMPLATE_DEPENDENCIES.map((name) => [name, ours.dependencies[name]]),
  );
  const ourWeb = readJson<{ expo: { web: unknown } }>('app.json').expo.web;
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      { name: 'near-empty', version: '1.0.0', private: true, main: 'index.ts', dependencies },
      null,
      2,
    ),
    // Built for the web the same way as this app.
    'app.json': JSON.stringify(
      { expo: { name: 'near-empty', slug: 'near-empty', version: '1.0.0', web: ourWeb } },
      null,
      2,
    ),
    'index.ts': INDEX_TS,
    'App.tsx': APP_TSX,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(directory, name), text);
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(directory, 'node_modules'), 'dir');
}
