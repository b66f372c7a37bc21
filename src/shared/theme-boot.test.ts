// @vitest-environment happy-dom
// Every screen but the splash screen sets its theme before anything is drawn:
// the bootstrap must be the first script or style sheet of its head, and a
// classic script that blocks rendering (not a module, not deferred).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { KEYS } from '../core/records/keys';

const root = resolve(import.meta.dirname, '../..');

function pages(dir: string, found: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) pages(full, found);
    else if (name.endsWith('.html')) found.push(relative(root, full));
  }
  return found;
}

// Parsed inert, inside a template, so nothing the head names is fetched.
const head = (file: string): Element[] => {
  const text = /<head>([\s\S]*?)<\/head>/i.exec(readFileSync(join(root, file), 'utf8'))?.[1] ?? '';
  const inert = document.createElement('template');
  inert.innerHTML = text;
  return [...inert.content.querySelectorAll('script, link[rel="stylesheet"], style')];
};

describe('theme bootstrap on every screen', () => {
  const screens = pages(join(root, 'src'));

  it('finds the screens', () => {
    expect(screens).toContain('src/shared/pages/404.html');
    expect(screens.length).toBeGreaterThan(20);
  });

  it.each(screens)('%s loads it first, render-blocking', (file) => {
    const [first] = head(file);
    expect(first?.outerHTML).toBe('<script src="/theme-boot.js"></script>');
  });

  it('is not on the splash screen, which stays white', () => {
    expect(head('index.html').some((el) => el.getAttribute('src') === '/theme-boot.js')).toBe(false);
  });

  it('reads the theme key the settings screen writes', () => {
    expect(readFileSync(join(root, 'public/theme-boot.js'), 'utf8')).toContain(`getItem('${KEYS.theme}')`);
  });
});
