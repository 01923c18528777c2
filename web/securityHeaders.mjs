// The headers every page of the web app and every file it loads from its own origin carry. The
// policy lets scripts come from the app's origin only, so a script that an attacker manages to
// put into a page (an inline <script>, an event handler, a foreign origin) does not run.
import { createHash } from 'node:crypto';

import {
  LOCAL_AUTH_ORIGIN,
  LOCAL_CLOUD_DATA_ORIGIN,
  LOCAL_ENHANCEMENT_ORIGIN,
} from '../src/settings/localStack.ts';

/**
 * Styles stay open to inline blocks: react-native-web and the page's own reset insert <style>
 * elements, and a style cannot run code. Images and media come from the origin (the album worker
 * answers /album/ there), and from blob: and data: addresses, which the camera's captures and
 * previews use.
 */
/** @param {{ connectSources?: readonly string[], scriptHashes?: readonly string[] }} [options] */
export function contentSecurityPolicy({ connectSources = [], scriptHashes = [] } = {}) {
  const hashes = scriptHashes.map(hash => ` 'sha256-${hash}'`).join('');
  return [
    "default-src 'self'",
    `script-src 'self'${hashes}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob: data:",
    "font-src 'self' data:",
    ['connect-src', "'self'", ...connectSources].join(' '),
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** @param {{ connectSources?: readonly string[], scriptHashes?: readonly string[] }} [options] */
export function securityHeaders(options) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(options),
    'X-Content-Type-Options': 'nosniff',
    // Nothing this app calls reads the referrer, and its addresses (a sign-in's code) stay its own.
    'Referrer-Policy': 'no-referrer',
  };
}

/**
 * The origins of the services a build was configured with, the only ones its pages may call;
 * a setting left out is the local stack's, as in the app.
 *
 * @param {Readonly<Record<string, string | undefined>>} settings
 */
export function serviceOrigins(settings) {
  const urls = [
    settings.ENHANCEMENT_API_URL || LOCAL_ENHANCEMENT_ORIGIN,
    settings.CLOUD_DATA_API_ORIGIN || LOCAL_CLOUD_DATA_ORIGIN,
    settings.SUPABASE_URL || LOCAL_AUTH_ORIGIN,
  ];
  return [...new Set(urls.map(url => new URL(url).origin))];
}

/** The value of a script-src hash source for an inline script's text. */
/** @param {string} text */
export function scriptHash(text) {
  return createHash('sha256').update(text, 'utf8').digest('base64');
}
