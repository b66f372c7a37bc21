// The typeset step screens call after drawing. Nothing waits for it: a question
// may show its TeX source for a moment, or for good when there is no typesetter.
import { currentTypesetter, isTypesetterConfigured, type Typesetter } from './typesetter';

export const READY_CHECK_MS = 50;
export const READY_LIMIT_MS = 6000;

type Region = HTMLElement | null | undefined;

const present = (regions: Region[]): HTMLElement[] => regions.filter((r): r is HTMLElement => !!r);

function waitForTypesetter(): Promise<Typesetter | null> {
  return new Promise((done) => {
    let waited = 0;
    const check = (): void => {
      const typesetter = currentTypesetter();
      if (typesetter || waited >= READY_LIMIT_MS) {
        done(typesetter);
        return;
      }
      waited += READY_CHECK_MS;
      setTimeout(check, READY_CHECK_MS);
    };
    check();
  });
}

async function typesetWhenReady(regions: Region[]): Promise<void> {
  if (!isTypesetterConfigured()) return;
  const typesetter = await waitForTypesetter();
  if (!typesetter) return;
  await typesetter.startup.catch(() => undefined);
  const targets = present(regions);
  if (targets.length > 0) await typesetter.typeset(targets);
}

/** Test-taking form: waits up to 6 s for the typesetter, then renders the regions present. */
export function renderMath(...regions: Region[]): Promise<void> {
  return typesetWhenReady(regions).catch(() => undefined);
}

/** Review form: renders only if the typesetter is ready right now. */
export function renderMathForReview(...regions: Region[]): Promise<void> {
  const typesetter = currentTypesetter();
  const targets = present(regions);
  if (!typesetter || targets.length === 0) return Promise.resolve();
  return typesetter.typeset(targets).catch(() => undefined);
}
