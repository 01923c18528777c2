// Benchmark of the Android release bundle, printed side by side with an empty app built on the
// same libraries (scripts/bench/baseline/index.android.js): the Metro bundle and its Hermes
// byte code, each built the way `npm run bundle:android` builds the app.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const builds = [
  { name: 'app', entry: 'index.js', out: path.join('build', 'bench-android', 'app') },
  {
    name: 'empty app, same libraries',
    entry: path.join('scripts', 'bench', 'baseline', 'index.android.js'),
    out: path.join('build', 'bench-android', 'baseline'),
  },
];

const sizes = builds.map(build => {
  const result = spawnSync(
    process.execPath,
    [
      'scripts/bundle-android.mjs',
      '--entry-file',
      build.entry,
      '--out',
      build.out,
      '--local-settings',
    ],
    { cwd: root, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    process.exit(1);
  }
  const size = file => statSync(path.join(root, build.out, file)).size;
  return { bundle: size('index.android.bundle'), byteCode: size('index.android.hbc') };
});

const kb = bytes => `${(bytes / 1024).toFixed(1)} kB`;
const [app, baseline] = sizes;
const rows = [
  ['', builds[0].name, builds[1].name, 'app - empty'],
  [
    'Metro bundle (not minified)',
    kb(app.bundle),
    kb(baseline.bundle),
    kb(app.bundle - baseline.bundle),
  ],
  [
    'Hermes byte code',
    kb(app.byteCode),
    kb(baseline.byteCode),
    kb(app.byteCode - baseline.byteCode),
  ],
];
const widths = rows[0].map((_, column) => Math.max(...rows.map(row => row[column].length)));
console.log('\nAndroid release bundle');
for (const row of rows)
  console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
