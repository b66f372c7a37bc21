// What the sign-in and registration screens share: the wide-screen panel with its
// card deck, password fields with their eye button, the Google button, the
// message line and the resend button with its 30-second lock.
import { html, nothing, type TemplateResult } from 'lit-html';
import { apiPost, ApiNetworkError } from '../../core/api';
import { icon } from '../../shared/icons';
import { logError } from '../../shared/log';

export const AUTH_LOG_PREFIX = 'Sign-in error:';

export const AUTH_MESSAGES = {
  loginFailed: 'Login failed. Try again.',
  noConnection: 'No connection. Check your internet and try again.',
  registered: 'Account created! Sign in to continue.',
  mismatch: 'Passwords do not match.',
  tooShort: 'Password must be at least 8 characters.',
  registrationFailed: 'Registration failed.',
  resendSent: 'Sent! Check your inbox.',
  resendLabel: 'Resend verification email',
  sending: 'Sending…',
} as const;

/** Longest values the forms take; the backend refuses longer ones anyway. */
export const FIELD_LIMITS = { email: 254, password: 256, fullName: 100 } as const;
/**
 * The tooShort message spells out the same 8, so the two have to change together.
 */
export const MIN_PASSWORD = 8;
/** Counted as the backend counts: whole characters, not UTF-16 halves. */
export const passwordLength = (password: string): number => [...password].length;

/**
 * The tone picks both the style class and the role in messageLine.
 */
export type Tone = 'error' | 'success';
export interface Message {
  text: string;
  tone: Tone;
}

export const DECK_INTERVAL_MS = 4000;

/**
 * The array order is the turning order, and the front number passed around below is an index into
 * it. The deck wraps by the array's length, so a card can be added here alone.
 */
const FEATURES = [
  { icon: 'wifiOff', title: 'Study offline', text: 'Your subjects live on your phone, so practice never waits for data.' },
  { icon: 'timer', title: 'Real CBT practice', text: 'Timed tests that feel like the exam hall, with instant corrections.' },
  { icon: 'lineChart', title: 'Progress analytics', text: 'See your mastery per subject and the topics that need you most.' },
] as const;

/** Every 4 seconds the next card comes to the front; returns a stop function. */
export function startDeck(onTurn: (front: number) => void): () => void {
  // The first card is not announced: the caller draws card 0 itself, then onTurn receives 1 after
  // 4 seconds, 2 after 8 and 0 again after 12. The interval runs until the returned function is
  // called, so a screen that drops the deck has to call it.
  let front = 0;
  const timer = setInterval(() => {
    front = (front + 1) % FEATURES.length;
    onTurn(front);
  }, DECK_INTERVAL_MS);
  return () => clearInterval(timer);
}

/**
 * Every card stays in the markup and only the class and aria-hidden change with the front number,
 * so styles can animate the turn and screen readers meet one card. A number outside the list would
 * leave no card in front.
 */
export function sidePanel(front: number): TemplateResult {
  return html`<aside class="auth-panel" aria-label="Why Quendra Prep">
    <div class="auth-panel__logo">
      <img class="logo-light" src="/logo-light.svg" alt="Quendra Prep" width="48" height="48" />
      <img class="logo-dark" src="/logo-dark.svg" alt="Quendra Prep" width="48" height="48" />
      <span>Quendra Prep</span>
    </div>
    <h2 class="auth-panel__headline">Prepare smarter.<br />Pass with confidence.</h2>
    <div class="deck">
      ${FEATURES.map(
        (f, i) => html`<div class="deck__card ${i === front ? 'is-front' : ''}" aria-hidden=${i === front ? 'false' : 'true'}>
          <span class="deck__icon">${icon(f.icon)}</span>
          <div>
            <h3>${f.title}</h3>
            <p>${f.text}</p>
          </div>
        </div>`,
      )}
    </div>
  </aside>`;
}

export function logo(): TemplateResult {
  return html`<div class="auth-logo">
    <img class="logo-light" src="/logo-light.svg" alt="Quendra Prep" width="56" height="56" />
    <img class="logo-dark" src="/logo-dark.svg" alt="Quendra Prep" width="56" height="56" />
  </div>`;
}

/** Toggles a password field between hidden and plain text; the open eye shows while it is hidden. */
export function togglePwd(field: HTMLInputElement, iconHolder: HTMLElement): void {
  // Holds the state after the press, not before it. A field of type password gives true: the type
  // becomes text, data-shown becomes "true" and the button is then labelled "Hide password".
  const showing = field.type === 'password';
  field.type = showing ? 'text' : 'password';
  iconHolder.dataset.shown = String(showing);
  iconHolder.closest('button')?.setAttribute('aria-label', showing ? 'Hide password' : 'Show password');
}

export interface PasswordFieldOptions {
  id: string;
  label: string;
  autocomplete: 'current-password' | 'new-password';
  /**
   * Drawn beside the label; when it is left out, lit-html's nothing renders no content there.
   */
  extra?: TemplateResult | typeof nothing;
}

export function passwordField(o: PasswordFieldOptions): TemplateResult {
  // currentTarget is the button even when the tap lands on the drawing inside it. The input is
  // looked up by id at the moment of the tap, so the id must be unique on the page.
  const flip = (e: Event): void => {
    const button = e.currentTarget as HTMLElement;
    const field = document.getElementById(o.id) as HTMLInputElement;
    togglePwd(field, button.querySelector('.eye') as HTMLElement);
  };
  // The type, data-shown and the button's label are fixed text in the template, not bindings. A
  // redraw therefore leaves them as togglePwd set them, and the typed password stays too. Binding
  // any of them would let a redraw undo the toggle.
  return html`<div class="field">
    <div class="field__label"><label for=${o.id}>${o.label}</label>${o.extra ?? nothing}</div>
    <div class="field__box">
      <span class="field__icon">${icon('lock', 18)}</span>
      <input id=${o.id} name=${o.id} type="password" required maxlength=${FIELD_LIMITS.password} autocomplete=${o.autocomplete} />
      <button class="field__eye" type="button" aria-label="Show password" @click=${flip}>
        <span class="eye" data-shown="false"><span class="eye--open">${icon('eye', 18)}</span><span class="eye--shut">${icon('eyeOff', 18)}</span></span>
      </button>
    </div>
  </div>`;
}

/**
 * The value is not bound, so a redraw keeps what was typed, and the caller reads it from the
 * input, whose name equals its id.
 */
export function emailField(id: string, label = 'Email Address'): TemplateResult {
  return html`<div class="field">
    <div class="field__label"><label for=${id}>${label}</label></div>
    <div class="field__box">
      <span class="field__icon">${icon('mail', 18)}</span>
      <input id=${id} name=${id} type="email" required maxlength=${FIELD_LIMITS.email} autocomplete="email" inputmode="email" />
    </div>
  </div>`;
}

/**
 * The paragraph is drawn even without a message, only hidden, so the same element is updated when
 * a text arrives. Errors get the alert role, which screen readers announce at once; success and
 * the empty line get the quieter status role.
 */
export function messageLine(message: Message | null): TemplateResult {
  return html`<p class="message-line ${message ? `is-${message.tone}` : ''}" role=${message?.tone === 'error' ? 'alert' : 'status'} data-message ?hidden=${!message}>
    ${message?.text ?? ''}
  </p>`;
}

const googleMark = html`<svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
  <path fill="#4285F4" d="M23 12.3c0-.8-.1-1.6-.2-2.3H12v4.4h6.2a5.3 5.3 0 0 1-2.3 3.5v2.9h3.7c2.2-2 3.4-5 3.4-8.5z" />
  <path fill="#34A853" d="M12 23.5c3.1 0 5.7-1 7.6-2.8l-3.7-2.9c-1 .7-2.3 1.1-3.9 1.1-3 0-5.5-2-6.4-4.7H1.8v3A11.5 11.5 0 0 0 12 23.5z" />
  <path fill="#FBBC05" d="M5.6 14.2a6.9 6.9 0 0 1 0-4.4v-3H1.8a11.5 11.5 0 0 0 0 10.4z" />
  <path fill="#EA4335" d="M12 5.1c1.7 0 3.2.6 4.4 1.7l3.3-3.3A11.5 11.5 0 0 0 1.8 6.8l3.8 3c.9-2.7 3.4-4.7 6.4-4.7z" />
</svg>`;

/**
 * type="button" matters inside a form: a plain button there would submit it.
 */
export function googleButton(onClick: () => void): TemplateResult {
  return html`<div class="divider"><span>Or continue with</span></div>
    <button class="btn btn-outline btn-block" type="button" data-google @click=${onClick}>${googleMark}<span>Google</span></button>`;
}

/**
 * The spinner replaces the visible words, so it carries its own label for screen readers.
 */
export function busyLabel(busy: boolean, label: string): TemplateResult {
  return busy ? html`<span class="spinner" role="status" aria-label="Please wait"></span>` : html`${label}`;
}

export interface ResendState {
  /** The button is disabled from the tap until 30 seconds after the call ended. */
  locked: boolean;
  /**
   * Outlives the lock: the confirmation remains after the button unlocks, until the next request
   * sets this back to false.
   */
  sent: boolean;
}

export const RESEND_LOCK_MS = 30_000;

/**
 * Asks for a new verification mail. Whatever the backend answers counts as sent;
 * only a call that never completed shows nothing. The button unlocks 30 s after the call ended.
 */
export async function resendVerificationMail(address: string, state: ResendState, redraw: () => void): Promise<void> {
  // The lock is set before the first await, so a second tap finds it and returns without a call or
  // a redraw. With a call that takes 2 seconds, the button stays disabled for about 32.
  if (!address || state.locked) return;
  state.locked = true;
  state.sent = false;
  redraw();
  try {
    await apiPost('/auth/resend-verification', { email: address });
    state.sent = true;
  } catch (err) {
    // A network error is unwrapped so that the log shows the underlying failure. Nothing is thrown
    // on, so the unlock timer below is still started after a failed call.
    logError(AUTH_LOG_PREFIX, err instanceof ApiNetworkError ? err.cause : err);
  }
  redraw();
  // The timer is not awaited: the returned promise settles while the button is still locked. Both
  // redraws rely on the caller drawing from this same state object, which is changed in place.
  setTimeout(() => {
    state.locked = false;
    redraw();
  }, RESEND_LOCK_MS);
}

/**
 * The two flags work separately: locked drives the button and its label, sent drives the line
 * below it, and both can be true at once.
 */
export function resendButton(state: ResendState, onClick: () => void): TemplateResult {
  return html`<button class="link-btn" type="button" data-resend ?disabled=${state.locked} @click=${onClick}>
      ${state.locked ? AUTH_MESSAGES.sending : AUTH_MESSAGES.resendLabel}
    </button>
    <p class="resend-sent" role="status" ?hidden=${!state.sent}>${AUTH_MESSAGES.resendSent}</p>`;
}
