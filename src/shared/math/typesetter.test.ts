/*
 * Checks how the KaTeX style sheet is chosen and that the fallback copy matches the installed
 * package. chooseStylesheet gets a fake fetch, so the status rule and the failure path run without
 * a network. The last test reads the package from disk and compares its hash and version with the
 * configured constants, so upgrading KaTeX without updating them fails here.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  TYPESETTER_FALLBACK_INTEGRITY,
  TYPESETTER_FALLBACK_STYLESHEET,
  TYPESETTER_LOCAL_STYLESHEET,
} from '../../core/config/typesetter';
import { chooseStylesheet } from './typesetter';

describe('finding the typesetter', () => {
  // Statuses 200 to 399 count as found; 399 and 404 sit on either side of that limit.
  it.each([
    [200, 'local'],
    [304, 'local'],
    [399, 'local'],
    [404, 'fallback'],
    [500, 'fallback'],
  ] as const)('a HEAD reply of %i loads the %s copy', async (status, where) => {
    const asked: [string, RequestInit | undefined][] = [];
    const fetcher = (async (url: string, init?: RequestInit) => {
      asked.push([url, init]);
      // The body must be null: the Response constructor throws when a 304 is given one.
      return new Response(null, { status });
    }) as typeof fetch;
    expect(await chooseStylesheet(fetcher)).toBe(where);
    // Comparing the whole list also proves that just one request was made.
    expect(asked).toEqual([[TYPESETTER_LOCAL_STYLESHEET, expect.objectContaining({ method: 'HEAD' })]]);
  });

  it('a request that fails loads the fallback copy', async () => {
    const fetcher = (async () => {
      throw new TypeError('offline');
    }) as typeof fetch;
    expect(await chooseStylesheet(fetcher)).toBe('fallback');
  });

  it('accepts the fallback copy only when it is the style sheet of the KaTeX this app ships', () => {
    const require = createRequire(import.meta.url);
    const cssPath = require.resolve('katex/dist/katex.min.css');
    const css = readFileSync(cssPath);
    // Hashes the raw bytes, since an integrity value covers the file exactly as served.
    expect(`sha384-${createHash('sha384').update(css).digest('base64')}`).toBe(TYPESETTER_FALLBACK_INTEGRITY);
    const { version } = JSON.parse(readFileSync(join(dirname(cssPath), '..', 'package.json'), 'utf8')) as { version: string };
    expect(TYPESETTER_FALLBACK_STYLESHEET).toContain(`/katex@${version}/`);
  });
});
