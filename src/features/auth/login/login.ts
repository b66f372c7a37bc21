// The sign-in screen: password sign-in, the not-verified banner, the reset dialog and Google.
import '../../../shared/screen';
import { html, nothing, render } from 'lit-html';
import { apiPost, ApiNetworkError } from '../../../core/api';
import { icon } from '../../../shared/icons';
import { errorMessage, logError } from '../../../shared/log';
import { ROUTES, openScreen } from '../../../shared/routes';
import { exposeScreen } from '../../../shared/screen';
import { AuthService } from '../auth-service';
import {
  AUTH_LOG_PREFIX,
  AUTH_MESSAGES,
  busyLabel,
  emailField,
  googleButton,
  logo,
  messageLine,
  passwordField,
  resendButton,
  resendVerificationMail,
  sidePanel,
  startDeck,
  togglePwd,
  type Message,
  type ResendState,
} from '../auth-ui';
import { resumeGoogleSignIn, startGoogleSignIn, type GoogleSignInOutcome } from '../google-sign-in';
import { routeAfterAuth } from '../routing';
import { RESET_MESSAGES, loginOutcome, resetOutcome } from './login-logic';
import '../auth.css';

/**
 * Looked up once when the module loads, so the page must already contain this element; the cast
 * hides a null.
 */
const main = document.getElementById('login') as HTMLElement;

/**
 * The screen's single source of truth. Handlers change it and then call draw; a change without a
 * draw stays invisible until the next one.
 */
const state = {
  /** The address waiting for verification, once the banner is shown. */
  pendingEmail: '',
  busy: false,
  message: null as Message | null,
  banner: false,
  resend: { locked: false, sent: false } as ResendState,
  deck: 0,
  forgot: { open: false, busy: false, error: '', sent: false },
};

/**
 * Input values are read from the page when needed and not mirrored in state.
 */
const field = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;

function show(message: Message | null): void {
  state.message = message;
  draw();
}

/**
 * Sends the typed credentials, lets loginOutcome judge the reply, and either leaves the screen or
 * falls through to the unlock at the end.
 */
async function handleLogin(e?: Event): Promise<void> {
  e?.preventDefault();
  // A second submit while a request is out is dropped, so two sign-ins can't run side by side.
  if (state.busy) return;
  state.message = null;
  // The address loses stray spaces, but the password is sent exactly as typed because spaces may
  // belong to it.
  const email = field('login-email').value.trim();
  const password = field('login-password').value;
  state.busy = true;
  // Drawn before the await, so the button is disabled and shows its busy label while the request
  // runs.
  draw();
  try {
    const outcome = loginOutcome(await apiPost('/auth/login', { email, password }), email);
    if (outcome.kind === 'notVerified') {
      state.pendingEmail = outcome.email;
      state.banner = true;
      state.message = null;
    } else if (outcome.kind === 'refused') {
      state.message = { text: outcome.message, tone: 'error' };
    } else if (outcome.kind === 'unreadable') {
      // Thrown so that it shares the catch below with network failures: it is logged and the same
      // no-connection text appears.
      throw new Error('The sign-in reply could not be read');
    } else {
      AuthService.saveSession(outcome.session, outcome.user);
      // The session is read back after saving. Without this check a failed write would send the
      // student onward with no session.
      if (!AuthService.isAuthenticated()) throw new Error('The session could not be stored');
      routeAfterAuth();
      // Returns with busy still true, so the form stays locked while the next screen opens.
      return;
    }
  } catch (err) {
    // A network error is only a wrapper here; its cause says what went wrong, so that is what gets
    // logged.
    logError(AUTH_LOG_PREFIX, err instanceof ApiNetworkError ? err.cause : err);
    state.message = { text: AUTH_MESSAGES.noConnection, tone: 'error' };
  }
  state.busy = false;
  draw();
}

/**
 * Shared ending for a fresh Google attempt and one resumed after a reload. Success leaves the
 * screen without a redraw.
 */
function settleGoogle(outcome: GoogleSignInOutcome): void {
  if (outcome.ok) routeAfterAuth();
  else show({ text: outcome.message, tone: 'error' });
}

function handleGoogleAuth(): void {
  // No rejection handler is needed for the attempt itself, since startGoogleSignIn turns its own
  // failures into an outcome with a message.
  void startGoogleSignIn().then(settleGoogle);
}

function resendFromLogin(): Promise<void> {
  // Passes the live resend object, not a copy, together with draw, so changes made to it show up
  // on the next redraw.
  return resendVerificationMail(state.pendingEmail, state.resend, draw);
}

function openForgotModal(): void {
  // A fresh object clears the error or success left from an earlier opening, which also brings the
  // form back if a link had been sent.
  state.forgot = { open: true, busy: false, error: '', sent: false };
  // Must come before the focus call below, because a hidden field can't take focus.
  draw();
  const typed = field('login-email').value;
  // Carries over an address already typed on the sign-in form. When that field is empty, whatever
  // the reset field holds is kept.
  if (typed) field('forgot-email').value = typed;
  field('forgot-email').focus();
}

function closeForgotModal(): void {
  state.forgot.open = false;
  draw();
}

/**
 * Runs the reset request and leaves either sent or error set. A sent link hides the form and shows
 * the notice in its place.
 */
async function submitForgotPassword(e?: Event): Promise<void> {
  e?.preventDefault();
  if (state.forgot.busy) return;
  // Clears the previous result along with setting busy, so an old error isn't shown beside the
  // spinner.
  Object.assign(state.forgot, { busy: true, error: '', sent: false });
  draw();
  try {
    const outcome = resetOutcome(await apiPost('/auth/forgot-password', { email: field('forgot-email').value.trim() }));
    if (outcome.ok) state.forgot.sent = true;
    else state.forgot.error = outcome.message;
  } catch (err) {
    const cause = err instanceof ApiNetworkError ? err.cause : err;
    logError(AUTH_LOG_PREFIX, cause);
    // Shows the cause's own message when it is an Error with a non-empty one; an Error with empty
    // text, or a thrown non-Error, gives the general message.
    state.forgot.error = (cause instanceof Error && cause.message) || RESET_MESSAGES.failed;
  }
  state.forgot.busy = false;
  draw();
}

function forgotDialog(): unknown {
  const f = state.forgot;
  const onBackdrop = (e: Event): void => {
    // Clicks inside the dialog bubble up to the backdrop too, but their target is an inner
    // element. Only a click on the backdrop itself closes it.
    if (e.target === e.currentTarget) closeForgotModal();
  };
  return html`<div class="modal-backdrop" ?hidden=${!f.open} @click=${onBackdrop}>
    <div class="modal card" role="dialog" aria-modal="true" aria-labelledby="forgot-title">
      <button class="icon-btn modal__close" type="button" aria-label="Close" @click=${closeForgotModal}>${icon('close')}</button>
      <h2 id="forgot-title">Reset Password</h2>
      <p class="muted">Enter your email address and we'll send you a link to reset your password.</p>
      <p class="box box--success" role="status" data-forgot-success ?hidden=${!f.sent}>${RESET_MESSAGES.sent}</p>
      <p class="box box--error" role="alert" data-forgot-error ?hidden=${!f.error}>${f.error}</p>
      <form class="auth-form" ?hidden=${f.sent} @submit=${submitForgotPassword}>
        ${emailField('forgot-email')}
        <button class="btn btn-block" type="submit" ?disabled=${f.busy}>
          ${f.busy ? html`<span class="spinner" aria-hidden="true"></span><span>${AUTH_MESSAGES.sending}</span>` : 'Send Reset Link'}
        </button>
      </form>
    </div>
  </div>`;
}

/**
 * Renders the whole screen from state. lit-html patches the existing DOM and touches only the
 * parts whose values changed, so calling this often is cheap.
 */
function draw(): void {
  render(
    html`${sidePanel(state.deck)}
      <section class="auth-main">
        <div class="auth-card">
          ${logo()}
          <h1>Welcome Back</h1>
          <p class="muted auth-sub">Enter details to access your account.</p>
          <nav class="auth-tabs" aria-label="Login or register">
            <span class="auth-tab is-active" aria-current="page">Login</span>
            <a class="auth-tab" href=${ROUTES.register} @click=${(e: Event) => (e.preventDefault(), openScreen(ROUTES.register))}>Register</a>
          </nav>
          <form class="auth-form" @submit=${handleLogin}>
            ${emailField('login-email')}
            ${passwordField({
              id: 'login-password',
              label: 'Password',
              autocomplete: 'current-password',
              extra: html`<button class="link-btn" type="button" @click=${openForgotModal}>Forgot?</button>`,
            })}
            <button class="btn btn-block" type="submit" data-submit ?disabled=${state.busy}>${busyLabel(state.busy, 'Sign In')}</button>
            ${messageLine(state.message)}
            ${state.banner
              ? html`<div class="banner banner--amber" role="alert" data-banner>
                  <p class="banner__title">${icon('alert', 18)}<strong>Your email hasn't been verified yet.</strong></p>
                  <p>Check your inbox for the verification link, or</p>
                  ${resendButton(state.resend, () => void resendFromLogin())}
                </div>`
              : nothing}
          </form>
          ${googleButton(handleGoogleAuth)}
        </div>
      </section>
      ${forgotDialog()}`,
    main,
  );
}

exposeScreen({ handleLogin, handleGoogleAuth, togglePwd, resendFromLogin, openForgotModal, closeForgotModal, submitForgotPassword, routeAfterAuth });

function start(): void {
  // Checked before the first draw, so a signed-in student moves on without the form being drawn or
  // the listeners below being set up.
  if (AuthService.isAuthenticated()) {
    routeAfterAuth();
    return;
  }
  // Any non-empty value counts: ?registered=1 shows the notice, ?registered= does not.
  if (new URLSearchParams(window.location.search).get('registered')) {
    state.message = { text: AUTH_MESSAGES.registered, tone: 'success' };
  }
  draw();
  // The deck reports which card is in front, and the redraw passes that number to the side panel.
  startDeck((front) => {
    state.deck = front;
    draw();
  });
  // Listens on the document so Escape works wherever focus is; the open check avoids a needless
  // redraw when the dialog is closed.
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && state.forgot.open) closeForgotModal();
  });
  // Back from the system browser after this screen was reloaded: the same attempt finishes here.
  resumeGoogleSignIn()?.then(settleGoogle, (err: unknown) => logError(AUTH_LOG_PREFIX, errorMessage(err)));
}

start();
