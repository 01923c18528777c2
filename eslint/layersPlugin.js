// The app's layers as a lint rule: a file in one folder of src/ may import only from the folders
// its layer lists, so a lower layer never reaches up and two domain folders never import each
// other both ways. Shipped code never imports from test/. Tests (`__tests__`) are free.
const path = require('node:path');

const TEST_FILE = /[/\\]__tests__[/\\]/;

/** The folder of src/ that `target` is or lies in, or undefined outside src/ and for src/ itself. */
function folderOf(sourceRoot, target) {
  const relative = path.relative(sourceRoot, target);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  return relative.split(path.sep)[0];
}

const layers = {
  meta: {
    type: 'problem',
    docs: { description: "Imports follow the app's layers: each folder of src/ lists its own." },
    schema: [
      {
        type: 'object',
        properties: {
          sourceRoot: { type: 'string' },
          testRoot: { type: 'string' },
          allowed: { type: 'object', additionalProperties: { type: 'array' } },
        },
        required: ['sourceRoot', 'testRoot', 'allowed'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward: '{{from}} may not import from {{to}}: {{from}} imports only {{allowed}}.',
      unknown: '{{folder}} is not a layer yet: list it and what it may import in eslint.config.js.',
      testCode: 'Shipped code may not import test code ({{source}}).',
    },
  },
  create(context) {
    const { sourceRoot, testRoot, allowed } = context.options[0];
    const file = context.filename;
    const from = folderOf(sourceRoot, path.dirname(file));
    if (from === undefined || TEST_FILE.test(file)) return {};

    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), source);
      const testRelative = path.relative(testRoot, target);
      if (!testRelative.startsWith('..') && !path.isAbsolute(testRelative)) {
        context.report({ node, messageId: 'testCode', data: { source } });
        return;
      }
      const to = folderOf(sourceRoot, target);
      if (to === undefined || to === from) return;
      const list = allowed[from];
      if (!list) {
        context.report({ node, messageId: 'unknown', data: { folder: from } });
        return;
      }
      if (list.includes(to)) return;
      const data = { from, to, allowed: list.length > 0 ? list.join(', ') : 'nothing of the app' };
      context.report({ node, messageId: 'upward', data });
    }

    return {
      ImportDeclaration: node => check(node.source, node.source.value),
      ExportNamedDeclaration: node => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: node => check(node.source, node.source.value),
      ImportExpression: node => node.source.type === 'Literal' && check(node, node.source.value),
      CallExpression: node => {
        const [argument] = node.arguments;
        const isRequire = node.callee.type === 'Identifier' && node.callee.name === 'require';
        if (isRequire && argument?.type === 'Literal') check(argument, argument.value);
      },
    };
  },
};

module.exports = { rules: { layers } };
