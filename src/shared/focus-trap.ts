// Keeps keyboard focus inside an open dialog or sheet, closes it on Escape and
// gives focus back to where it was when it opened.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface FocusTrap {
  release(): void;
}

const focusables = (container: HTMLElement): HTMLElement[] =>
  [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[hidden]'));

export function trapFocus(container: HTMLElement, onEscape: () => void): FocusTrap {
  const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const onKey = (e: KeyboardEvent): void => {
    if (e.key === 'Escape') {
      e.preventDefault();
      onEscape();
      return;
    }
    if (e.key !== 'Tab') return;
    const items = focusables(container);
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0] as HTMLElement;
    const last = items[items.length - 1] as HTMLElement;
    const at = document.activeElement;
    if (e.shiftKey && (at === first || !container.contains(at))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (at === last || !container.contains(at))) {
      e.preventDefault();
      first.focus();
    }
  };
  // Focus that lands outside (a redraw removed the focused control, a click behind) comes back in.
  const onFocusIn = (e: FocusEvent): void => {
    if (e.target instanceof Node && !container.contains(e.target)) focusables(container)[0]?.focus();
  };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocusIn);
  if (!container.contains(document.activeElement)) (focusables(container)[0] ?? container).focus();
  return {
    release() {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      if (returnTo?.isConnected) returnTo.focus();
    },
  };
}
