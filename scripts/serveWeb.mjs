// Serves the exported web build as a single-page app on loopback (no dependencies, works before
// node_modules exists). Usage: node scripts/serveWeb.mjs <dir> [port] [host]
import { createServer } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
};

/**
 * Maps a request path to a file in the build folder, or to null, which the caller answers with the
 * app's page. The query is cut off before decoding, so an encoded question mark stays part of the
 * name: /a%3Fb?x=1 looks for "a?b".
 */
function fileAt(root, urlPath) {
  let decoded;
  try {
    // A malformed escape such as a lone % makes decodeURIComponent throw.
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  // Normalising comes after decoding, so that /%2e%2e/x is seen as a step upwards. The separator
  // in the check below keeps a sibling such as dist2 from passing for dist.
  const target = normalize(join(root, decoded));
  // Never serve anything outside the build folder.
  if (target !== root && !target.startsWith(root + sep)) return null;
  // statSync throws for a missing path, and also for a folder without index.html; both end as
  // null.
  try {
    const st = statSync(target);
    if (st.isFile()) return target;
    if (st.isDirectory()) {
      const index = join(target, 'index.html');
      if (statSync(index).isFile()) return index;
    }
  } catch {}
  return null;
}

export function serveWeb(dir, port = 19006, host = '127.0.0.1') {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    // Unknown paths fall back to the app's page (client-side routes).
    const file = fileAt(root, req.url ?? '/') ?? join(root, 'index.html');
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // The status is 200 for the fallback page too. The page is revalidated on each load, so a new
    // build is noticed, while other files may be reused for an hour.
    res.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // The headers are already out when the file is opened, so a read error can only cut the
    // connection.
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  // Resolves once the server is listening and rejects if it cannot, for example when the port is
  // taken.
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [dir = 'dist', port = '19006', host = '127.0.0.1'] = process.argv.slice(2);
  serveWeb(dir, Number(port), host).then((server) => {
    // The port is read back from the server, so that port 0 prints the one the system picked.
    const address = server.address();
    console.log(`Pallimo web: http://${host}:${address.port}/`);
  });
}
