// Serves the built screens. Any address that leads to no file gets the
// not-found screen with status 404.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Context } from 'hono';
import { ROUTES } from '../src/shared/routes';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export const NOT_FOUND_PAGE = ROUTES.notFound.replace(/^\//, '');

/** The file under `root` that a request path names, or null when it escapes or is absent. */
async function locate(root: string, path: string): Promise<string | null> {
  let decoded: string;
  try {
    // Throws on a malformed escape such as %E0%A4%A, which then counts as an absent file rather
    // than a server error.
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // The dots are resolved before the check below: with root /a/dist, "/../x.txt" becomes /a/x.txt
  // and is refused.
  const wanted = normalize(join(root, decoded === '/' ? 'index.html' : decoded));
  // The separator matters: /a/dist-old starts with /a/dist but not with /a/dist/.
  if (wanted !== root && !wanted.startsWith(root + sep)) return null;
  try {
    const info = await stat(wanted);
    if (info.isFile()) return wanted;
    if (info.isDirectory()) {
      const index = join(wanted, 'index.html');
      // A folder is answered with its index.html; without one, the inner catch gives null and the
      // result is null too.
      if ((await stat(index).catch(() => null))?.isFile()) return index;
    }
  } catch {
    return null;
  }
  return null;
}

export function staticSite(distDir: string) {
  // An absolute path without a trailing separator, the form that the prefix check in `locate`
  // relies on.
  const root = resolve(distDir);
  return async (c: Context): Promise<Response> => {
    const file = await locate(root, c.req.path);
    if (file) {
      const body = await readFile(file);
      // An extension missing from TYPES goes out as plain bytes, and nosniff keeps browsers from
      // guessing another type. Files under an `assets` folder may be cached for 31536000 seconds
      // (365 days) without asking again; with no-cache the browser must revalidate before reuse.
      return c.body(body, 200, {
        'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      });
    }
    return notFoundPage(c, root);
  };
}

export async function notFoundPage(c: Context, root: string): Promise<Response> {
  // An unreadable page becomes null, so the reply is still a 404, in plain text.
  const page = await readFile(join(root, NOT_FOUND_PAGE)).catch(() => null);
  if (!page) return c.text('Not found', 404);
  return c.body(page, 404, { 'Content-Type': TYPES['.html'] ?? 'text/html' });
}
