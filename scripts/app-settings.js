// The build-time settings as every build tool reads them: from the environment, else from `.env`
// at the root. The Babel plugin fixes them into the bundle, Metro keys its cache on them, and the
// Android build takes the sign-in callback for its manifest from here (`node scripts/app-settings.js
// AUTH_CALLBACK_URL` prints it, with the app's default when it is not set).
const fs = require('fs');
const path = require('path');

const ROOT = path.join(__dirname, '..');

const SETTING_NAMES = [
  'ENHANCEMENT_API_URL',
  'CLOUD_DATA_API_ORIGIN',
  'SUPABASE_URL',
  'SUPABASE_PUBLISHABLE_KEY',
  'AUTH_CALLBACK_URL',
  'BACKEND_REQUEST_TIMEOUT_MS',
  'DELIVERY_QUERY_TIMEOUT_MS',
  'CLOUD_DELETE_TIMEOUT_MS',
];

// Defaults that a tool outside the bundle needs; the app reads the same file.
const BUILD_DEFAULTS = {
  AUTH_CALLBACK_URL: JSON.parse(
    fs.readFileSync(path.join(ROOT, 'src', 'settings', 'authCallbackDefault.json'), 'utf8'),
  ),
};

function readDotEnv(file) {
  const values = {};
  if (!fs.existsSync(file)) return values;
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Z_][A-Z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match) continue;
    values[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

/** Each setting's value for this build, or undefined where it is not set (or set empty). */
function readAppSettings(env = process.env, dotEnvFile = path.join(ROOT, '.env')) {
  const fromFile = readDotEnv(dotEnvFile);
  const settings = {};
  for (const name of SETTING_NAMES) {
    const value = env[name] ?? fromFile[name];
    settings[name] = value === undefined || value === '' ? undefined : value;
  }
  return settings;
}

/** A text that changes whenever a setting's value does, for caches of transformed files. */
function appSettingsCacheKey(env = process.env, dotEnvFile) {
  return JSON.stringify(readAppSettings(env, dotEnvFile));
}

module.exports = { SETTING_NAMES, BUILD_DEFAULTS, readAppSettings, appSettingsCacheKey };

if (require.main === module) {
  const name = process.argv[2];
  if (!SETTING_NAMES.includes(name)) {
    console.error(`Usage: node scripts/app-settings.js <${SETTING_NAMES.join('|')}>`);
    process.exit(2);
  }
  const value = readAppSettings()[name] ?? BUILD_DEFAULTS[name];
  if (value === undefined) process.exit(1);
  process.stdout.write(value);
}
