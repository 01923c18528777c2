// The web build of the app: the same sources on react-native-web. Seams resolve to their
// `index.web.ts` through the `.web.*` extensions; `webOnly` turns a Node binding or a `node:`
// import reaching the page into a build error instead of a page that fails when it runs.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import babel from '@rolldown/plugin-babel';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { iconFont } from './web/iconFontPlugin.mjs';
import { importsReport } from './web/importsReport.mjs';
import { securityHeadersPlugin } from './web/securityHeadersPlugin.mjs';
import { webOnly } from './web/webOnlyPlugin.mjs';
import { withoutStringEval } from './web/withoutStringEvalPlugin.mjs';

const root = path.dirname(fileURLToPath(import.meta.url));
const WEB_EXTENSIONS = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];
// The app's own sources: they read the build-time settings and hold worklets.
const APP_SOURCES = [
  /[/\\]src[/\\].*\.[jt]sx?$/,
  /[/\\]index\.web\.js$/,
  /[/\\]scripts[/\\]bench[/\\]baseline[/\\].*\.js$/,
];
// Test builds add pages that drive the platform bindings on their own (web/probe/).
const PROBE_PAGES = process.env.QUELBO_WEB_PROBES === '1';
// The size benchmark's empty app on the same libraries, built in place of the app.
const BASELINE = process.env.QUELBO_WEB_BASELINE === '1';
// Another page in place of the app, for tests of the build itself.
const ENTRY = process.env.QUELBO_WEB_ENTRY;

export default defineConfig(({ mode }) => ({
  root,
  publicDir: path.join(root, 'web', 'public'),
  plugins: [
    webOnly(),
    withoutStringEval(),
    babel({
      include: APP_SOURCES,
      plugins: [
        path.join(root, 'scripts', 'babel-plugin-app-settings.js'),
        'react-native-worklets/plugin',
      ],
    }),
    react(),
    iconFont(),
    importsReport(process.env.QUELBO_WEB_IMPORTS_REPORT),
    // After React's plugin, whose page preamble it must see.
    securityHeadersPlugin(),
  ],
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    global: 'globalThis',
    'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development'),
  },
  resolve: {
    extensions: WEB_EXTENSIONS,
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      // React Navigation's few colour calls, without the whole colour-model package.
      { find: /^color$/, replacement: path.join(root, 'web', 'navigationColor.ts') },
      // The player's sources, as Metro takes them: its CommonJS build requires all of
      // react-native-web, which keeps every component of it in the bundle.
      {
        find: /^react-native-video$/,
        replacement: path.join(root, 'node_modules', 'react-native-video', 'src', 'index.ts'),
      },
    ],
  },
  optimizeDeps: {
    entries: ['index.html'],
    rolldownOptions: { resolve: { extensions: WEB_EXTENSIONS }, plugins: [withoutStringEval()] },
  },
  build: {
    outDir: path.join(root, 'build', 'web'),
    emptyOutDir: true,
    // The icon font is a file of its own, loaded by the page's @font-face.
    assetsInlineLimit: 0,
    rolldownOptions: {
      input: ENTRY
        ? { index: ENTRY }
        : BASELINE
          ? { index: path.join(root, 'scripts', 'bench', 'baseline', 'index.html') }
          : {
              index: path.join(root, 'index.html'),
              ...(PROBE_PAGES
                ? { bindings: path.join(root, 'web', 'probe', 'bindings.html') }
                : {}),
            },
    },
  },
  server: { host: '127.0.0.1', strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
}));
