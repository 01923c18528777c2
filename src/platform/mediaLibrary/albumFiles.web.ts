// Where the browser keeps album items, and the stable addresses by which the page shows them. The
// files sit in the origin-private file system under "/album/<album>/<name>"; the album worker
// (web/public/album-worker.js) answers "/album/<album>/<name>" on this origin with that file, so
// an item's URI is an ordinary same-origin image address that an image view, a video player or
// fetch can load, and that stays the same across reloads.
export const ALBUM_ROOT = 'album';
const WORKER_SCRIPT = '/album-worker.js';
const CONTROL_WAIT_MS = 10000;

export function albumSegment(album: string): string {
  if (album === '' || album === '.' || album === '..' || /[/\\]/.test(album)) {
    throw new Error(`"${album}" is not a name an album can have.`);
  }
  return album;
}

export function itemUri(album: string, name: string): string {
  return `${window.location.origin}/${ALBUM_ROOT}/${encodeURIComponent(album)}/${encodeURIComponent(name)}`;
}

/** The album and file name of one of this page's item URIs; none for any other text. */
export function itemOf(uri: string): { album: string; name: string } | undefined {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    // Not a URL: not one of ours.
    return undefined;
  }
  if (url.origin !== window.location.origin || url.search !== '' || url.hash !== '') {
    return undefined;
  }
  const parts = url.pathname.split('/');
  if (parts.length !== 4 || parts[0] !== '' || parts[1] !== ALBUM_ROOT) return undefined;
  try {
    const album = decodeURIComponent(parts[2] ?? '');
    const name = decodeURIComponent(parts[3] ?? '');
    albumSegment(album);
    if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) return undefined;
    return { album, name };
  } catch {
    // A broken escape: not one of ours.
    return undefined;
  }
}

let serving: Promise<void> | undefined;

async function startServing(): Promise<void> {
  const container = navigator.serviceWorker;
  await container.register(WORKER_SCRIPT, { scope: '/' });
  await container.ready;
  if (container.controller) return;
  // A first visit: the worker takes the page over as soon as it is active.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('The album could not be opened in this browser.')),
      CONTROL_WAIT_MS,
    );
    container.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

/** Resolves once this page's album addresses are answered. */
export function albumServing(): Promise<void> {
  serving ??= startServing().catch((error: unknown) => {
    serving = undefined;
    throw error;
  });
  return serving;
}
