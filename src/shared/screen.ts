// What every screen module does first: the shared look, and a last line of
// defence so that an unexpected failure is logged rather than lost.
import './styles/base.css';

export const UNEXPECTED_PREFIX = 'Unexpected error:';

window.addEventListener('error', (e) => console.error(UNEXPECTED_PREFIX, e.error ?? e.message));
window.addEventListener('unhandledrejection', (e) => console.error(UNEXPECTED_PREFIX, e.reason));

declare global {
  // The screen's named operations: what its controls call, and what browser tests call too.
  var quendraScreen: object | undefined;
}

/** Publishes a screen's operations as one object. */
export function exposeScreen<T extends object>(ops: T): T {
  globalThis.quendraScreen = ops;
  return ops;
}
