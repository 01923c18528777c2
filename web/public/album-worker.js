// The album worker: answers "/album/<album>/<name>" on this origin with that item's file from the
// origin-private file system, so album items have stable same-origin addresses that image views
// and video players load like any other. Everything else goes to the network untouched.
/* global self, Response, navigator */
const ALBUM_PREFIX = '/album/';
const TYPES = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
};

// Album files are photos and videos, never pages: opened on its own, one runs nothing, and no
// browser guesses another type for it than the one given here.
const FILE_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; img-src 'self'; media-src 'self'; sandbox",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', event => event.waitUntil(self.clients.claim()));

function safeSegment(text) {
  const value = decodeURIComponent(text);
  if (value === '' || value === '.' || value === '..' || /[/\\]/.test(value)) {
    throw new Error('not an album item');
  }
  return value;
}

function typeOf(name) {
  const match = /\.([A-Za-z0-9]+)$/.exec(name);
  return (match && TYPES[match[1].toLowerCase()]) || 'application/octet-stream';
}

function notFound() {
  return new Response('Not in the album.', {
    status: 404,
    headers: { ...FILE_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' },
  });
}

/** A 206 answer for one "bytes=start-end" range, as video players ask for. */
function partial(file, range, type) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(range);
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const size = file.size;
  let start;
  let end;
  if (match[1] === '') {
    start = Math.max(size - Number(match[2]), 0);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) {
    return new Response(null, {
      status: 416,
      headers: { ...FILE_HEADERS, 'Content-Range': `bytes */${size}` },
    });
  }
  return new Response(file.slice(start, end + 1), {
    status: 206,
    headers: {
      ...FILE_HEADERS,
      'Content-Type': type,
      'Content-Length': String(end - start + 1),
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Accept-Ranges': 'bytes',
    },
  });
}

async function answer(request, url) {
  let album;
  let name;
  try {
    const parts = url.pathname.slice(ALBUM_PREFIX.length).split('/');
    if (parts.length !== 2) return notFound();
    album = safeSegment(parts[0]);
    name = safeSegment(parts[1]);
  } catch {
    return notFound();
  }
  let file;
  try {
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('album')).getDirectoryHandle(album);
    file = await (await folder.getFileHandle(name)).getFile();
  } catch {
    return notFound();
  }
  const type = typeOf(name);
  const range = request.headers.get('Range');
  const ranged = range ? partial(file, range, type) : null;
  if (ranged) return ranged;
  return new Response(request.method === 'HEAD' ? null : file, {
    status: 200,
    headers: {
      ...FILE_HEADERS,
      'Content-Type': type,
      'Content-Length': String(file.size),
      'Accept-Ranges': 'bytes',
    },
  });
}

self.addEventListener('fetch', event => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(ALBUM_PREFIX)) return;
  if (event.request.method !== 'GET' && event.request.method !== 'HEAD') return;
  event.respondWith(answer(event.request, url));
});
