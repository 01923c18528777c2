// The build-time settings: the app-settings Babel plugin puts their values into the bundle.
declare const process: { readonly env: Readonly<Record<string, string | undefined>> };

// Vite's asset import: the URL of the file as the build emits it.
declare module '*?url' {
  const url: string;
  export default url;
}

// The app's icons on the web (web/iconFontPlugin.mjs): each one's code point in the icon font,
// and that font cut down to them.
declare module 'virtual:quelbo-icon-glyphs' {
  export const glyphs: Readonly<Record<import('../src/components/iconNames').IconName, number>>;
  export const fontUrl: string;
}
