// A release without the services' own settings would carry the local stack's plain-HTTP loopback
// addresses, which release builds refuse to call.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '../..');
const { releaseSettingsProblems } = require('../../scripts/release-settings.js') as {
  releaseSettingsProblems(settings: Record<string, string | undefined>): string[];
};

/**
 * A complete, valid set; the cases below spread it and override just the settings they are about.
 */
const RELEASE = {
  ENHANCEMENT_API_URL: 'https://enhance.example.com/api/enhance',
  CLOUD_DATA_API_ORIGIN: 'https://data.example.com',
  SUPABASE_URL: 'https://project.supabase.co',
  SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_key',
};

// `toEqual` also compares order. The second case overrides SUPABASE_URL first yet expects
// CLOUD_DATA_API_ORIGIN first, so the order of problems must not depend on the order of the input.
// Its `data.example.com` shows that an address without a scheme is rejected as well as plain HTTP.
it.each<[string, Record<string, string | undefined>, string[]]>([
  ['all set over HTTPS', RELEASE, []],
  [
    'the local stack over plain HTTP',
    {
      ...RELEASE,
      SUPABASE_URL: 'http://127.0.0.1:54321',
      CLOUD_DATA_API_ORIGIN: 'data.example.com',
    },
    [
      'CLOUD_DATA_API_ORIGIN is "data.example.com", not an https:// address',
      'SUPABASE_URL is "http://127.0.0.1:54321", not an https:// address',
    ],
  ],
  [
    'the key and an address missing',
    { ...RELEASE, ENHANCEMENT_API_URL: undefined, SUPABASE_PUBLISHABLE_KEY: undefined },
    ['ENHANCEMENT_API_URL is not set', 'SUPABASE_PUBLISHABLE_KEY is not set'],
  ],
])('release settings: %s', (_case, settings, problems) => {
  expect(releaseSettingsProblems(settings)).toEqual(problems);
});

it('refuses to make a release bundle without the settings, and names each of them', () => {
  // Empty values hide any .env of the machine running the test.
  const unset = Object.fromEntries(Object.keys(RELEASE).map(name => [name, '']));
  const result = spawnSync(
    process.execPath,
    ['scripts/bundle-android.mjs', '--out', 'build/none'],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, ...unset },
    },
  );

  // A child killed by a signal has status null, so this accepts only a deliberate exit. The checks
  // below add that all four settings are reported at once and that the output shows no bundle
  // command.
  expect(result.status).toBe(1);
  for (const name of Object.keys(RELEASE)) expect(result.stderr).toContain(`${name} is not set`);
  expect(result.stdout).not.toContain('react-native bundle');
});

it('stops a Gradle release build on the same check', () => {
  // Gradle is not run; the build file is matched as text. The second pattern allows only
  // whitespace between the two `if` statements, so even a comment placed between them fails this
  // test.
  const script = readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8');
  const check = /commandLine "node", "scripts\/release-settings.js"/;
  const releaseOnly =
    /if \(!buildsRelease\) return\s+if \(releaseSettingsCheck\.result\.get\(\)\.exitValue != 0\)/;
  expect(script).toMatch(check);
  expect(script).toMatch(releaseOnly);
});
