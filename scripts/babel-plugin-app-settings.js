// Fixes the build-time settings into the bundle: `process.env.NAME` for the listed names becomes the
// value from the environment (or `.env`) at bundle time, or `undefined` so the code's default applies.
// Only these names are read, so no other variable of the build machine can leak into the bundle.
const fs = require('fs');
const path = require('path');

const SETTING_NAMES = [
  'ENHANCEMENT_API_URL',
  'CLOUD_DATA_API_ORIGIN',
  'SUPABASE_URL',
  'SUPABASE_PUBLISHABLE_KEY',
  'AUTH_CALLBACK_URL',
  'DELIVERY_QUERY_TIMEOUT_MS',
  'CLOUD_DELETE_TIMEOUT_MS',
];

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

module.exports = function appSettingsPlugin({ types: t }) {
  const fromFile = readDotEnv(path.join(__dirname, '..', '.env'));
  const valueOf = name => process.env[name] ?? fromFile[name];
  return {
    name: 'app-settings',
    visitor: {
      MemberExpression(memberPath) {
        const { node } = memberPath;
        if (node.computed || !t.isIdentifier(node.property)) return;
        const name = node.property.name;
        if (!SETTING_NAMES.includes(name)) return;
        const object = node.object;
        const isProcessEnv =
          t.isMemberExpression(object) &&
          !object.computed &&
          t.isIdentifier(object.object, { name: 'process' }) &&
          t.isIdentifier(object.property, { name: 'env' });
        if (!isProcessEnv) return;
        const value = valueOf(name);
        memberPath.replaceWith(
          value === undefined || value === '' ? t.identifier('undefined') : t.stringLiteral(value),
        );
      },
    },
  };
};

module.exports.SETTING_NAMES = SETTING_NAMES;
