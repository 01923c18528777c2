/*
 * Checks that build settings reach the bundle, the settings script and the Android build files
 * with the same values. Some tests call the script's reader in this process, others start Node
 * children through `run`, and the last one matches the manifest and Gradle file as text. Each test
 * gets its own scratch folder, which holds the bundler cache or a sample `.env`.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const settingsScript = path.join(root, 'scripts', 'app-settings.js');
const { readAppSettings } = require(settingsScript) as {
  readAppSettings(
    env: Record<string, string | undefined>,
    dotEnvFile: string,
  ): Record<string, string | undefined>;
};

let scratch: string;

beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'app-settings-'));
});

afterEach(() => {
  rmSync(scratch, { recursive: true, force: true });
});

/** The environment of a build started by hand: no Jest test mode, only the given settings. */
function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  // The given settings win over inherited ones. Jest sets NODE_ENV to `test`, which the child
  // would otherwise inherit and build under.
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings };
  delete env.NODE_ENV;
  delete env.BABEL_ENV;
  return env;
}

function run(args: string[], settings: Record<string, string>): string {
  const result = spawnSync(process.execPath, args, {
    cwd: root,
    env: buildEnv(settings),
    encoding: 'utf8',
  });
  // Throwing with the child's stderr shows why it failed, instead of a later mismatch on empty
  // output.
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed: ${result.stderr}`);
  return result.stdout;
}

it('bundles the current value of a setting, not one cached from an earlier build', () => {
  // Both builds share this cache on purpose: the second must miss the entry made for the first
  // value. The folder starts empty, so the first build cannot pass on older results.
  const cache = path.join(scratch, 'metro-cache');
  const build = (supabaseUrl: string) =>
    run(['test/support/metroSettingsBuild.js', 'test/fixtures/settingsEntry.js', cache], {
      SUPABASE_URL: supabaseUrl,
    });
  expect(build('https://first.example.test')).toContain('"https://first.example.test"');
  const second = build('https://second.example.test');
  expect(second).toContain('"https://second.example.test"');
  expect(second).not.toContain('first.example.test');
}, 60_000);

describe('build-time settings', () => {
  it('come from the environment before .env, and an empty value counts as unset', () => {
    const dotEnv = path.join(scratch, '.env');
    // The file offers a value that the environment overrides, a quoted one that must lose its
    // quotes, and OTHER, which both sources set but the result must leave out.
    writeFileSync(
      dotEnv,
      [
        'SUPABASE_URL=https://file.example.test',
        "AUTH_CALLBACK_URL='app.file://signin/done'",
        'OTHER=x',
      ].join('\n'),
    );
    const settings = readAppSettings(
      { SUPABASE_URL: 'https://env.example.test', ENHANCEMENT_API_URL: '', OTHER: 'y' },
      dotEnv,
    );
    expect(settings.SUPABASE_URL).toBe('https://env.example.test');
    expect(settings.AUTH_CALLBACK_URL).toBe('app.file://signin/done');
    expect(settings.ENHANCEMENT_API_URL).toBeUndefined();
    expect(settings).not.toHaveProperty('OTHER');
  });

  it('give the Android build the same sign-in callback as the bundle, the app default when unset', () => {
    const callback = (value: string) =>
      run([settingsScript, 'AUTH_CALLBACK_URL'], { AUTH_CALLBACK_URL: value });
    expect(callback('https://app.example.test/auth/callback')).toBe(
      'https://app.example.test/auth/callback',
    );
    const appDefault: string = JSON.parse(
      readFileSync(path.join(root, 'src/settings/authCallbackDefault.json'), 'utf8'),
    );
    // Computed from the project's own `.env` when there is one, so the test also holds on a
    // machine whose `.env` sets a callback.
    const unset = readAppSettings({}, path.join(root, '.env')).AUTH_CALLBACK_URL ?? appDefault;
    expect(callback('')).toBe(unset);
  });

  it('fill the manifest intent filter for the callback, which names no scheme of its own', () => {
    const manifest = readFileSync(
      path.join(root, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const gradle = readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8');
    // Single quotes matter here: the placeholder is literal manifest text, not a template
    // expression.
    expect(manifest).toContain('android:scheme="${authCallbackScheme}"');
    expect(manifest).toContain('android:host="${authCallbackHost}"');
    expect(manifest).toContain('android:path="${authCallbackPath}"');
    expect(manifest).not.toContain('ovrel');
    expect(gradle).toContain('"scripts/app-settings.js", "AUTH_CALLBACK_URL"');
  });
});
