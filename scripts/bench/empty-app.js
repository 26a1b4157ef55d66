// The reference app: an expo-router app with one route that shows a line of text, sharing the
// project's node_modules, so its bundle and start-up are what the toolchain alone costs.
const fs = require('fs');
const os = require('os');
const path = require('path');

const { ROOT } = require('./util');

const EMPTY_TEXT = 'Empty app';

const FILES = {
  'app.json': JSON.stringify(
    {
      expo: {
        name: 'Bench Empty',
        slug: 'bench-empty',
        scheme: 'benchempty',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    },
    null,
    2,
  ),
  'app/_layout.tsx': [
    "import { Stack } from 'expo-router';",
    '',
    'export default function Layout() {',
    '  return <Stack screenOptions={{ headerShown: false }} />;',
    '}',
    '',
  ].join('\n'),
  'app/index.tsx': [
    "import { Text, View } from 'react-native';",
    '',
    'export default function Index() {',
    '  return (',
    '    <View>',
    `      <Text accessibilityRole="header">${EMPTY_TEXT}</Text>`,
    '    </View>',
    '  );',
    '}',
    '',
  ].join('\n'),
};

/**
 * Writes the empty app into a temporary directory and returns it. The directory's name stays the
 * same from run to run, so its Metro cache stays valid.
 */
function createEmptyApp() {
  const dir = path.join(os.tmpdir(), 'melvane-bench-empty-app');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const project = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const pkg = {
    name: 'bench-empty',
    version: '1.0.0',
    private: true,
    main: 'expo-router/entry',
    dependencies: project.dependencies,
    devDependencies: project.devDependencies,
  };
  fs.writeFileSync(path.join(dir, 'package.json'), `${JSON.stringify(pkg, null, 2)}\n`);
  for (const [name, text] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

module.exports = { createEmptyApp, EMPTY_TEXT };
