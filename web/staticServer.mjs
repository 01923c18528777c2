// Serves a production web build: its files as they are, and the app's page for every route path,
// so that a reload or a link to a screen opens that screen.
import { createReadStream, promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

import { securityHeaders } from './securityHeaders.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
};
// File names under assets/ carry a hash of their content.
const HASHED = /^\/assets\//;
// Answered by the album worker inside the page; here they are not found.
const NO_PAGE = /^\/(assets|album)\//;

async function fileIn(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const file = path.resolve(root, `.${decoded}`);
  if (file !== root && !file.startsWith(`${root}${path.sep}`)) return undefined;
  try {
    return (await fs.stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

function send(res, method, status, file, headers) {
  res.writeHead(status, headers);
  if (method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/**
 * Starts serving `root` (made absolute); the files may appear after it starts. `connectSources`
 * are the origins the pages may call besides their own (the configured services), or a function
 * of the path that gives them: for a server that listens before the services' addresses are
 * known, or whose test pages call test servers of their own.
 *
 * @param {{ root: string, host?: string, port?: number,
 *   connectSources?: readonly string[] | ((pathname: string) => readonly string[]) }} options
 */
export async function startStaticServer({
  root,
  host = '127.0.0.1',
  port = 0,
  connectSources = [],
}) {
  const directory = path.resolve(root);
  const server = createServer(async (req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://web.invalid');
    const sources =
      typeof connectSources === 'function' ? connectSources(pathname) : connectSources;
    const security = securityHeaders({ connectSources: sources });
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { ...security, Allow: 'GET, HEAD' }).end();
      return;
    }
    const file = pathname.endsWith('/') ? undefined : await fileIn(directory, pathname);
    if (file) {
      const stat = await fs.stat(file);
      send(res, method, 200, file, {
        ...security,
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Content-Length': stat.size,
        'Cache-Control': HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      return;
    }
    const page = NO_PAGE.test(pathname) ? undefined : await fileIn(directory, '/index.html');
    if (!page) {
      res
        .writeHead(404, { ...security, 'Content-Type': 'text/plain; charset=utf-8' })
        .end('Not found.');
      return;
    }
    send(res, method, 200, page, {
      ...security,
      'Content-Type': TYPES['.html'],
      'Cache-Control': 'no-cache',
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    close: () =>
      new Promise(resolve => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
