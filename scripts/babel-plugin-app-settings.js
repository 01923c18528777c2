// Fixes the build-time settings into the bundle: `process.env.NAME` for the listed names becomes the
// value from the environment (or `.env`) at bundle time, or `undefined` so the code's default applies.
// Only these names are read, so no other variable of the build machine can leak into the bundle.
// Metro's cache is keyed on the same values (metro.config.js), so a changed setting is never served
// from a file transformed under the old one.
const { SETTING_NAMES, readAppSettings } = require('./app-settings');

module.exports = function appSettingsPlugin({ types: t }) {
  const settings = readAppSettings();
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
        const value = settings[name];
        memberPath.replaceWith(
          value === undefined ? t.identifier('undefined') : t.stringLiteral(value),
        );
      },
    },
  };
};

module.exports.SETTING_NAMES = SETTING_NAMES;
