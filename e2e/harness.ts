// Real pages in Debian's Chromium against the real server. Only the phone's
// native plug-ins are stood in for, by a fake bridge that records its calls.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { chromiumPath } from './chromium';

export { chromiumPath };

export const baseUrl = (): string => inject('baseUrl');

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface FakeBridgeOptions {
  /** The platform the host reports, or "fail" for a platform question that throws. */
  platform?: string;
  /** Which native plug-ins the host offers. */
  plugins?: ('App' | 'SplashScreen' | 'LocalNotifications' | 'Share')[];
  /** What the share sheet does with a file: the student shares it, or cancels. */
  shareOutcome?: 'shared' | 'cancelled';
  /** The answer to a notification permission request. */
  notificationPermission?: 'granted' | 'denied' | 'prompt';
  /** When set, scheduling a notification fails with this message. */
  notificationScheduleError?: string;
}

export interface BridgeCall {
  plugin: string;
  method: string;
  args: unknown[];
}

export interface OpenOptions {
  /** Key-value store contents before the first screen loads. */
  storage?: Record<string, string>;
  bridge?: FakeBridgeOptions;
  colorScheme?: 'light' | 'dark';
  /** Installs a controllable clock starting at this time. */
  clock?: Date;
  /** Another server than the shared one (e.g. one with its own packages). */
  origin?: string;
  /** The window size; a phone's 360 px width for screens checked as the student sees them. */
  viewport?: { width: number; height: number };
  /** A phone's touch screen: touch events, taps and a mobile viewport of this size. */
  touch?: { width: number; height: number };
  /** A clock standing still at this time until the test moves it (runFor, fastForward). */
  pausedClock?: Date;
  /** The phone's time zone (e.g. "Africa/Lagos"); the machine's own otherwise. */
  timezoneId?: string;
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Every call the fake bridge received, across page loads. */
  calls: BridgeCall[];
  /** Presses the hardware back button, as the phone would report it. */
  pressBack(canGoBack?: boolean): Promise<void>;
}

// Runs in the page before any of its scripts.
function installFakeBridge(options: FakeBridgeOptions): void {
  type Handler = (e: unknown) => void;
  const w = window as unknown as Record<string, unknown>;
  const record = w.__recordBridgeCall as (call: unknown) => Promise<void>;
  const note = (plugin: string, method: string, args: unknown[]): void => {
    void record({ plugin, method, args });
  };
  const backHandlers: Handler[] = [];
  const urlHandlers: Handler[] = [];
  const handle = (list: Handler[], h: Handler) => ({
    remove: async () => {
      list.splice(list.indexOf(h), 1);
    },
  });
  const wanted = new Set(options.plugins ?? []);
  const plugins: Record<string, unknown> = {};
  if (wanted.has('App')) {
    plugins.App = {
      addBackButtonListener: async (h: Handler) => {
        note('App', 'addBackButtonListener', []);
        backHandlers.push(h);
        return handle(backHandlers, h);
      },
      addUrlOpenListener: async (h: Handler) => {
        note('App', 'addUrlOpenListener', []);
        urlHandlers.push(h);
        return handle(urlHandlers, h);
      },
      exitApp: async () => note('App', 'exitApp', []),
    };
  }
  if (wanted.has('Share')) {
    plugins.Share = {
      shareFile: async (file: unknown) => {
        note('Share', 'shareFile', [file]);
        if (options.shareOutcome === 'cancelled') throw new Error('Share canceled');
      },
      shareText: async (content: unknown) => {
        note('Share', 'shareText', [content]);
        if (options.shareOutcome === 'cancelled') throw new Error('Share canceled');
      },
    };
  }
  if (wanted.has('SplashScreen')) {
    plugins.SplashScreen = { hide: async () => note('SplashScreen', 'hide', []) };
  }
  if (wanted.has('LocalNotifications')) {
    const pending: { id: number }[] = [];
    const permission = options.notificationPermission ?? 'granted';
    plugins.LocalNotifications = {
      checkPermissions: async () => ({ display: permission }),
      requestPermissions: async () => {
        note('LocalNotifications', 'requestPermissions', []);
        return { display: permission };
      },
      schedule: async (o: { notifications: { id: number }[] }) => {
        note('LocalNotifications', 'schedule', [o]);
        if (options.notificationScheduleError) throw new Error(options.notificationScheduleError);
        pending.push(...o.notifications);
      },
      cancel: async (o: { notifications: { id: number }[] }) => {
        note('LocalNotifications', 'cancel', [o]);
        for (const n of o.notifications) {
          const at = pending.findIndex((p) => p.id === n.id);
          if (at >= 0) pending.splice(at, 1);
        }
      },
      getPending: async () => ({ notifications: [...pending] }),
    };
  }
  w.QuendraNative = {
    getPlatform: () => {
      if (options.platform === 'fail') throw new Error('platform unavailable');
      return options.platform ?? 'android';
    },
    plugins,
  };
  w.__fakeBridge = {
    pressBack: (canGoBack: boolean) => {
      for (const h of [...backHandlers]) h({ canGoBack });
    },
    openUrl: (url: string) => {
      for (const h of [...urlHandlers]) h({ url });
    },
  };
}

/** Opens a route (e.g. "/index.html") in a fresh context with the given state. */
export async function openPage(browser: Browser, path: string, options: OpenOptions = {}): Promise<OpenedPage> {
  const origin = options.origin ?? baseUrl();
  const context = await browser.newContext({
    colorScheme: options.colorScheme ?? 'light',
    baseURL: origin,
    ...(options.viewport ? { viewport: options.viewport } : {}),
    ...(options.touch ? { hasTouch: true, isMobile: true, viewport: options.touch } : {}),
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  const page = await context.newPage();
  const calls: BridgeCall[] = [];
  await page.exposeFunction('__recordBridgeCall', (call: BridgeCall) => {
    calls.push(call);
  });
  if (options.bridge) await page.addInitScript(installFakeBridge, options.bridge);
  if (options.clock) await page.clock.install({ time: options.clock });
  if (options.pausedClock) {
    await page.clock.install({ time: options.pausedClock.getTime() - 60_000 });
    await page.clock.pauseAt(options.pausedClock);
  }
  if (options.storage) {
    // Seed from a blank page of the same origin so the screen's first load already sees it.
    const seedUrl = `${origin}/__seed__`;
    await page.route(seedUrl, (route) => route.fulfill({ body: '<!doctype html><title>seed</title>', contentType: 'text/html' }));
    await page.goto(seedUrl);
    await page.evaluate((items) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, options.storage);
    await page.unroute(seedUrl);
  }
  await page.goto(path);
  return {
    context,
    page,
    calls,
    pressBack: async (canGoBack = false) => {
      await page.evaluate((can) => {
        const press = (): void => (window as unknown as { __fakeBridge: { pressBack(c: boolean): void } }).__fakeBridge.pressBack(can);
        // A press that steps back leaves the page, which would cut this evaluation short.
        if (can) setTimeout(press, 0);
        else press();
      }, canGoBack);
    },
  };
}

/**
 * Fails unless the element is drawn where the student can read it: a box of non-zero
 * size inside the viewport, and the element itself (or its content) under a hit test at
 * its centre, so nothing covers it.
 */
export async function expectSeen(locator: Locator, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let verdict: string;
  await locator.waitFor({ state: 'attached', timeout: timeoutMs });
  for (;;) {
    // Scrolled by the page itself: the locator's own scrolling waits for animation frames, which a test's fake clock holds.
    verdict = await locator.evaluate((el) => {
      let r = el.getBoundingClientRect();
      if (r.top < 0 || r.bottom > innerHeight) {
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        r = el.getBoundingClientRect();
      }
      if (r.width === 0 || r.height === 0) return `has no size (${r.width}×${r.height})`;
      if (r.left < 0 || r.top < 0 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) {
        return `is clipped by the viewport (${Math.round(r.left)},${Math.round(r.top)} – ${Math.round(r.right)},${Math.round(r.bottom)})`;
      }
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') return 'has its text cut off';
      let opacity = 1;
      for (let at: Element | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.visibility === 'hidden') return 'is invisible';
        opacity *= Number(style.opacity);
      }
      if (opacity < 0.5) return `is faded out (opacity ${opacity.toFixed(2)})`;
      // A message that lets taps through (a toast) is still hit-tested as the thing on top.
      const before = el instanceof HTMLElement ? el.style.getPropertyValue('pointer-events') : '';
      if (el instanceof HTMLElement) el.style.setProperty('pointer-events', 'auto', 'important');
      // Each line box of an inline element on its own: the middle of the whole box may fall between lines.
      let covered = '';
      for (const line of Array.from(el.getClientRects()).filter((l) => l.width > 0 && l.height > 0)) {
        const hit = document.elementFromPoint(line.left + line.width / 2, line.top + line.height / 2);
        if (!hit || !(el === hit || el.contains(hit))) {
          covered = `is covered by ${hit ? `<${hit.tagName.toLowerCase()} class="${String(hit.className)}">` : 'nothing'}`;
          break;
        }
      }
      if (el instanceof HTMLElement) el.style.setProperty('pointer-events', before);
      return covered || 'seen';
    });
    if (verdict === 'seen') return;
    // Fades and slides settle within a moment; what is still wrong then is wrong.
    if (Date.now() > deadline) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`"${(await locator.textContent())?.trim() ?? ''}" ${verdict}`);
}

/** Errors a page wrote with console.error, for checking that nothing failed silently. */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    // A failed load names only its status; where it came from tells which file it was.
    if (msg.type() === 'error') errors.push(msg.location().url ? `${msg.text()} [${msg.location().url}]` : msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  return errors;
}

/** Fills the page's key-value store until it refuses even a little more, as a full phone would. */
export const fillStorage = (page: Page): Promise<void> =>
  page.evaluate(() => {
    let filler = 'f'.repeat(1 << 20);
    for (let n = 0; filler.length > 0; ) {
      try {
        localStorage.setItem(`filler-${n}`, filler);
        n += 1;
      } catch {
        filler = filler.slice(0, filler.length >> 1);
      }
    }
  });

/** Takes back what `fillStorage` put in. */
export const freeStorage = (page: Page): Promise<void> =>
  page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('filler-')) localStorage.removeItem(key);
  });

/**
 * Fails when a combining mark (a tone mark, a subdot) is drawn beside its letter instead of
 * on it: marks take no room of their own, so the text must be as wide without them.
 */
export async function expectMarksOnLetters(locator: Locator): Promise<void> {
  const widths = await locator.evaluate((el) => {
    const width = (): number => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().width;
    };
    const text = el.textContent ?? '';
    const withMarks = width();
    // The same nodes go back afterwards, so a screen that drew them can still update them.
    const nodes = Array.from(el.childNodes);
    el.replaceChildren(text.normalize('NFD').replace(/\p{M}/gu, ''));
    const without = width();
    el.replaceChildren(...nodes);
    return { text, withMarks, without };
  });
  expect(Math.abs(widths.withMarks - widths.without), `marks stand beside their letters in "${widths.text}"`).toBeLessThan(1);
}
