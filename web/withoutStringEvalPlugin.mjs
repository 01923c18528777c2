// The page's policy refuses string evaluation ('unsafe-eval'), and piexif-ts asks `new Function`
// whether it runs in a browser as its module loads, which would stop the whole app. This swaps
// that one expression for a plain check, in the build and in the dev server's pre-bundling alike;
// a library release that changes it fails the build here rather than the page.
const PIEXIF = /[/\\]node_modules[/\\]piexif-ts[/\\]dist[/\\]piexif\.js$/;
const BROWSER_PROBE = "new Function('try {return this===window;}catch(e){ return false;}')()";

export function withoutStringEval() {
  return {
    name: 'quelbo-without-string-eval',
    transform(code, id) {
      if (!PIEXIF.test(id.split('?')[0] ?? id)) return null;
      if (!code.includes(BROWSER_PROBE)) {
        throw new Error(`${id} no longer has the browser probe this build replaces; check it.`);
      }
      return { code: code.replace(BROWSER_PROBE, "(typeof window !== 'undefined')"), map: null };
    },
  };
}
