// Short messages that clear themselves.

export interface ToastOptions {
  /** Distance from the bottom edge, e.g. to sit above the navigation bar. */
  bottom?: string;
  className?: string;
}

export function showToast(text: string, ms = 2500, options: ToastOptions = {}): HTMLElement {
  const el = document.createElement('div');
  el.className = `toast ${options.className ?? ''}`.trim();
  el.setAttribute('role', 'status');
  el.textContent = text;
  if (options.bottom) el.style.bottom = options.bottom;
  document.body.append(el);
  setTimeout(() => el.remove(), ms);
  return el;
}
