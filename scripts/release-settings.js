// The settings a release build must be given. Without them the bundle carries the local stack's
// plain-HTTP loopback addresses, which a release build refuses to call: sign-in, enhancement and
// cloud deletion would all fail on every phone. The Android release build and the release bundle
// run this check (`node scripts/release-settings.js` prints what is wrong and exits 1).
const { readAppSettings } = require('./app-settings');

/** The services' addresses: each must be set and use HTTPS. */
const SERVICE_ADDRESSES = ['ENHANCEMENT_API_URL', 'CLOUD_DATA_API_ORIGIN', 'SUPABASE_URL'];
/** Set, not the local stand-in's development key. */
const SERVICE_KEYS = ['SUPABASE_PUBLISHABLE_KEY'];

function isHttps(value) {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    // Not an address at all.
    return false;
  }
}

/** One line per setting that a release cannot ship with; empty when all is well. */
function releaseSettingsProblems(settings) {
  const problems = [];
  for (const name of SERVICE_ADDRESSES) {
    const value = settings[name];
    if (value === undefined) problems.push(`${name} is not set`);
    else if (!isHttps(value)) problems.push(`${name} is "${value}", not an https:// address`);
  }
  for (const name of SERVICE_KEYS) {
    if (settings[name] === undefined) problems.push(`${name} is not set`);
  }
  return problems;
}

function releaseSettingsMessage(problems) {
  return [
    'A release build needs the real services\u2019 settings, given in the environment or in .env:',
    ...problems.map(problem => `  ${problem}`),
    'A bundle made only to check the build may keep the local stack\u2019s defaults with --local-settings.',
  ].join('\n');
}

module.exports = { releaseSettingsProblems, releaseSettingsMessage };

if (require.main === module) {
  const problems = releaseSettingsProblems(readAppSettings());
  if (problems.length > 0) {
    console.error(releaseSettingsMessage(problems));
    process.exit(1);
  }
}
