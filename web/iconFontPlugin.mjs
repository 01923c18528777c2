// The web build's icons: the module "virtual:quelbo-icon-glyphs" holds the code point of each
// icon the app names (src/components/iconNames.ts) and the address of the icon font cut down to
// those glyphs, in place of the whole font file and its map of every glyph. The cut font is
// written under build/icon-font/, named by its content, and the build emits it as an asset that
// the app's page preloads.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MODULE = 'virtual:quelbo-icon-glyphs';
const RESOLVED = `\0${MODULE}`;
const IONICONS = path.join(root, 'node_modules', '@react-native-vector-icons', 'ionicons');
const NAMES_FILE = path.join(root, 'src', 'components', 'iconNames.ts');
// The module that puts the font's @font-face into the page.
const INSTALLER = path.join(root, 'src', 'app', 'iconFont.web.ts');

/** The glyph map and the font subset for the names given. */
export async function iconSubset(names) {
  const map = JSON.parse(await readFile(path.join(IONICONS, 'glyphmaps', 'Ionicons.json'), 'utf8'));
  const glyphs = {};
  for (const name of names) {
    if (typeof map[name] !== 'number') throw new Error(`Ionicons has no icon named "${name}".`);
    glyphs[name] = map[name];
  }
  const font = await subsetFont(
    await readFile(path.join(IONICONS, 'fonts', 'Ionicons.ttf')),
    Object.values(glyphs)
      .map(code => String.fromCodePoint(code))
      .join(''),
    { targetFormat: 'woff2' },
  );
  return { glyphs, font };
}

export function iconFont() {
  return {
    name: 'quelbo-icon-font',
    resolveId(source) {
      return source === MODULE ? RESOLVED : null;
    },
    async load(id) {
      if (id !== RESOLVED) return null;
      this.addWatchFile(NAMES_FILE);
      // A query of its own each time, so that a changed list is read again while serving.
      const { ICON_NAMES } = await import(`${pathToFileURL(NAMES_FILE).href}?t=${Date.now()}`);
      const { glyphs, font } = await iconSubset(ICON_NAMES);
      const hash = createHash('sha256').update(font).digest('hex').slice(0, 12);
      const file = path.join(root, 'build', 'icon-font', `Ionicons-${hash}.woff2`);
      if (!existsSync(file)) {
        // Builds side by side may write it at once: each writes a file of its own, then renames.
        await mkdir(path.dirname(file), { recursive: true });
        const partial = `${file}.${process.pid}.${Date.now()}`;
        await writeFile(partial, font);
        await rename(partial, file);
      }
      return (
        `import fontUrl from ${JSON.stringify(`${file}?url`)};\n` +
        `export { fontUrl };\n` +
        `export const glyphs = ${JSON.stringify(glyphs)};\n`
      );
    },
    // A page whose script installs the font fetches it beside the script instead of once the
    // first screen asks for a glyph (build only: the development server serves the font itself).
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk?.moduleIds.includes(INSTALLER)) return undefined;
        const font = Object.keys(bundle).find(name => /(^|\/)Ionicons-[^/]*\.woff2$/.test(name));
        if (!font) return undefined;
        const attrs = { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${font}` };
        // Fonts are fetched in CORS mode; a preload that is not would be fetched twice.
        return [{ tag: 'link', attrs: { ...attrs, crossorigin: '' }, injectTo: 'head' }];
      },
    },
  };
}
