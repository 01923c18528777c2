// On the web the icon component only names its font family; the page loads the font, which the
// build cuts down to the app's own glyphs (web/iconFontPlugin.mjs).
import { fontUrl } from 'virtual:quelbo-icon-glyphs';

const STYLE_ID = 'quelbo-icon-font';

export function installIconFont(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    `@font-face { font-family: 'Ionicons'; src: url('${fontUrl}') format('woff2'); ` +
    'font-display: block; }';
  document.head.appendChild(style);
}
