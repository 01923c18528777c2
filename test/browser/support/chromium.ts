// Debian's chromium driven by playwright-core; nothing downloads a browser of its own.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** A browser elsewhere than on PATH: its full path in this variable. */
export const CHROMIUM_VARIABLE = 'CHROMIUM_PATH';
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A camera and a microphone that are always there.
  '--use-fake-device-for-media-stream',
];
/** Camera and microphone prompts answered "allow" without being shown. */
const ALLOW_MEDIA = '--use-fake-ui-for-media-stream';

/**
 * "allow": the camera and microphone count as allowed from the start. "ask": they start as not
 * yet asked, and a test answers the prompt with `context.grantPermissions`.
 */
export type MediaPrompt = 'allow' | 'ask';

export function findChromium(): string {
  const configured = process.env[CHROMIUM_VARIABLE];
  if (configured) return configured;
  for (const directory of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(directory, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not in this directory; look further.
      }
    }
  }
  throw new Error(
    `No Chromium found on PATH (${NAMES.join(', ')}); install one (apt-get install chromium) ` +
      `or set ${CHROMIUM_VARIABLE}.`,
  );
}

function launchOptions(mediaPrompt: MediaPrompt, extraFlags: readonly string[]) {
  return {
    executablePath: findChromium(),
    // The flags are all ours; Playwright adds --no-sandbox itself.
    args: [...FLAGS, ...(mediaPrompt === 'allow' ? [ALLOW_MEDIA] : []), ...extraFlags],
  };
}

/** A headless Chromium with a fresh profile of its own (Playwright makes one per launch). */
export function launchChromium(
  mediaPrompt: MediaPrompt = 'allow',
  extraFlags: readonly string[] = [],
): Promise<Browser> {
  return chromium.launch(launchOptions(mediaPrompt, extraFlags));
}

/** A headless Chromium on the profile in `profileDirectory`, which outlives the browser. */
export function launchChromiumOnProfile(
  profileDirectory: string,
  viewport: { width: number; height: number },
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDirectory, {
    ...launchOptions('allow', []),
    viewport,
  });
}
