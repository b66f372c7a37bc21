// The math typesetter behind a small adapter: its configuration, and loading it
// without holding up the screen. Screens only ever hand it regions they drew.
import {
  TYPESETTER_FALLBACK_INTEGRITY,
  TYPESETTER_FALLBACK_STYLESHEET,
  TYPESETTER_LOCAL_STYLESHEET,
} from '../../core/config/typesetter';

export interface Delimiter {
  left: string;
  right: string;
  display: boolean;
}

// "$$" stands before "$" so a display formula is not read as two empty inline ones.
export const DELIMITERS: readonly Delimiter[] = [
  { left: '$$', right: '$$', display: true },
  { left: '$', right: '$', display: false },
  { left: '\\(', right: '\\)', display: false },
  { left: '\\[', right: '\\]', display: true },
];

/** Elements whose content is never searched for mathematics. */
export const SKIPPED_ELEMENTS: readonly string[] = ['script', 'noscript', 'style', 'textarea', 'pre'];

export const TYPESET_LOG_PREFIX = 'Typeset error:';

/** What the screens use of a typesetter. */
export interface Typesetter {
  /** Renders the mathematics in the regions; may fail. */
  typeset(regions: HTMLElement[]): Promise<void>;
  /** Settles when its start-up (style sheet and fonts) has finished; may fail. */
  readonly startup: Promise<void>;
}

interface State {
  configured: boolean;
  typesetter: Typesetter | null;
  loading: Promise<void> | null;
}

const state: State = { configured: false, typesetter: null, loading: null };

/** Whether this screen set the typesetter up at all. */
export const isTypesetterConfigured = (): boolean => state.configured;

/** The typesetter once it has loaded; null while it loads or when it never will. */
export const currentTypesetter = (): Typesetter | null => state.typesetter;

/** Puts a typesetter in place; for screens that load it their own way, and for tests. */
export function installTypesetter(typesetter: Typesetter | null): void {
  state.configured = true;
  state.typesetter = typesetter;
}

/** Forgets the screen's typesetter (tests run several screens in one process). */
export function resetTypesetter(): void {
  state.configured = false;
  state.typesetter = null;
  state.loading = null;
}

/** The shipped style sheet when a HEAD request finds it, else the public copy. */
export async function chooseStylesheet(fetcher: typeof fetch = fetch): Promise<'local' | 'fallback'> {
  try {
    const reply = await fetcher(TYPESETTER_LOCAL_STYLESHEET, { method: 'HEAD', cache: 'no-store' });
    return reply.status >= 200 && reply.status <= 399 ? 'local' : 'fallback';
  } catch {
    return 'fallback';
  }
}

function addStylesheet(where: 'local' | 'fallback'): Promise<void> {
  return new Promise((done, fail) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    if (where === 'local') {
      link.href = TYPESETTER_LOCAL_STYLESHEET;
    } else {
      link.href = TYPESETTER_FALLBACK_STYLESHEET;
      link.integrity = TYPESETTER_FALLBACK_INTEGRITY;
      link.crossOrigin = 'anonymous';
    }
    link.addEventListener('load', () => done());
    link.addEventListener('error', () => fail(new Error(`style sheet ${link.href} did not load`)));
    document.head.append(link);
  });
}

/**
 * Configures the typesetter and starts loading it; resolves when it is usable
 * or has failed to load. Screens do not wait for it.
 */
export function loadTypesetter(): Promise<void> {
  state.configured = true;
  state.loading ??= (async () => {
    const startup = chooseStylesheet().then(addStylesheet);
    // Without its style sheet the typesetter's own layout shows every formula twice, once
    // unstyled; the web view then draws the formulas from the MathML part alone.
    let styled = true;
    startup.catch(() => {
      styled = false;
    });
    try {
      const engine = await import('./katex-engine');
      state.typesetter = { typeset: (regions) => engine.typesetRegions(regions, styled), startup };
    } catch (err) {
      console.warn(TYPESET_LOG_PREFIX, 'the typesetter did not load', err);
    }
  })();
  return state.loading;
}
