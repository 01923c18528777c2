// The development server's share of the web app's security headers. Vite's dev page carries one
// inline script of its own (React Refresh's preamble), so the policy admits exactly the inline
// scripts of the page as served, by their hashes: a script injected later is still refused. The
// services' origins come from the build-time settings (the environment, else `.env`), which the
// app's pages are compiled with.
import { readAppSettings } from '../scripts/app-settings.js';
import { scriptHash, securityHeaders, serviceOrigins } from './securityHeaders.mjs';

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;

export function securityHeadersPlugin() {
  const inlineScripts = new Set();
  return {
    name: 'quelbo-security-headers',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((_req, res, next) => {
        // Set when the answer starts, after the page's inline scripts are known.
        const writeHead = res.writeHead;
        res.writeHead = function writeHeadWithSecurity(...args) {
          const headers = securityHeaders({
            connectSources: serviceOrigins(readAppSettings()),
            scriptHashes: [...inlineScripts],
          });
          for (const [name, value] of Object.entries(headers)) {
            if (!res.hasHeader(name)) res.setHeader(name, value);
          }
          return writeHead.apply(res, args);
        };
        next();
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        for (const match of html.matchAll(INLINE_SCRIPT)) inlineScripts.add(scriptHash(match[1]));
      },
    },
  };
}
