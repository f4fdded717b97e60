// A static file server for the exported web app, with the fallback a single-page app
// needs: a path that names no file (a deep link such as /player?…) gets index.html.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { listen } from './ports';

export interface StaticServerOptions {
  /** The folder to serve (e.g. the web export in dist/). */
  root: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Answer index.html for paths without a file (default on). */
  spaFallback?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
};

function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/** The file a URL path names inside root, or null when it names none (or leaves root). */
export function resolveInRoot(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  if (isFile(full)) return full;
  // Static exports write /about as about.html or about/index.html.
  if (full !== root && isFile(full + '.html')) return full + '.html';
  const index = path.join(full, 'index.html');
  return isFile(index) ? index : null;
}

export async function serveStatic(options: StaticServerOptions): Promise<RunningServer> {
  const root = path.resolve(options.root);
  const spa = options.spaFallback ?? true;
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const pathname = (req.url ?? '/').split('?')[0].split('#')[0];
    let file = resolveInRoot(root, pathname);
    // Only paths that look like routes fall back; a missing script or image stays a 404,
    // so a broken build shows as one instead of as HTML parsed as JavaScript.
    if (!file && spa && !path.posix.extname(pathname)) {
      const index = path.join(root, 'index.html');
      file = isFile(index) ? index : null;
    }
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const size = fs.statSync(file).size;
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': String(size),
      // HTML always fresh (it names the hashed bundles); the bundles themselves may be cached.
      'Cache-Control': type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    fs.createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  return listen(server, options.port ?? 0, options.host ?? '127.0.0.1');
}
