// The registration screen: the account form, then the check-your-e-mail view.
import '../../../shared/screen';
import { html, render } from 'lit-html';
import { apiPost, ApiNetworkError, replyError } from '../../../core/api';
import { icon } from '../../../shared/icons';
import { logError } from '../../../shared/log';
import { ROUTES, openScreen } from '../../../shared/routes';
import { exposeScreen } from '../../../shared/screen';
import {
  AUTH_LOG_PREFIX,
  AUTH_MESSAGES,
  FIELD_LIMITS,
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
import { startGoogleSignIn } from '../google-sign-in';
import { routeAfterAuth } from '../routing';
import { passwordProblem } from './register-logic';
import '../auth.css';

/**
 * The cast skips the null check, so the page has to hold an element with this id before the module
 * runs.
 */
const main = document.getElementById('register') as HTMLElement;

/**
 * One mutable object feeds both views. Nothing watches it, so a handler that changes a field must
 * call draw before the change shows on screen.
 */
const state = {
  /** Set after a successful registration: the address the verification mail went to. */
  pendingEmail: '',
  busy: false,
  message: null as Message | null,
  resend: { locked: false, sent: false } as ResendState,
  deck: 0,
};

/**
 * Field values are read from the page when needed and are not kept in state. The cast hides a
 * possible null, so call this only while the form view is rendered.
 */
const field = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;

/**
 * The event is optional because the function is also handed to exposeScreen, and a call without
 * one must still work. It reads the fields, lets passwordProblem check them, sends the request and
 * records the outcome in state for draw.
 */
async function handleRegister(e?: Event): Promise<void> {
  e?.preventDefault();
  const form = document.getElementById('register-form') as HTMLFormElement;
  // The busy test keeps a second submit from sending another request while the first is under way.
  // reportValidity lets the browser show its own messages for the fields' constraints and ends the
  // attempt when one fails.
  if (state.busy || !form.reportValidity()) return;
  state.message = null;
  const fullName = field('register-name').value.trim();
  const email = field('register-email').value.trim();
  // Unlike the name and the address, the password is not trimmed, so spaces at either end are part
  // of it.
  const password = field('register-password').value;
  const problem = passwordProblem(password, field('register-confirm').value);
  if (problem) {
    state.message = { text: problem, tone: 'error' };
    draw();
    return;
  }
  // This has to be set before the draw, which then shows the button disabled and with its busy
  // label during the request.
  state.busy = true;
  draw();
  try {
    const reply = await apiPost('/auth/register', { email, password, fullName });
    // Throwing here sends an unreadable reply to the catch below, where it is logged and shown
    // with the same message as a failed connection.
    if (!reply.json) throw new Error(`The registration reply could not be read (${reply.status})`);
    if (reply.ok) {
      // A non-empty address is also the switch that makes draw show the check-your-e-mail view
      // instead of the form.
      state.pendingEmail = email;
    } else {
      // The text taken from the reply wins; the general message is used only when replyError
      // yields null or undefined.
      state.message = { text: replyError(reply) ?? AUTH_MESSAGES.registrationFailed, tone: 'error' };
    }
  } catch (err) {
    logError(AUTH_LOG_PREFIX, err instanceof ApiNetworkError ? err.cause : err);
    state.message = { text: AUTH_MESSAGES.noConnection, tone: 'error' };
  }
  // Success, refusal and exception all arrive here, because the catch does not throw again.
  // Without this the form would stay locked after a failure.
  state.busy = false;
  draw();
}

/**
 * Success leaves this screen through routeAfterAuth, so only a failure needs a message and a
 * redraw.
 */
function handleGoogleAuth(): void {
  void startGoogleSignIn().then((outcome) => {
    if (outcome.ok) routeAfterAuth();
    else {
      state.message = { text: outcome.message, tone: 'error' };
      draw();
    }
  });
}

/**
 * The resend state is passed as the shared object itself, not as a copy, together with draw to
 * refresh the view.
 */
function resendVerification(): Promise<void> {
  return resendVerificationMail(state.pendingEmail, state.resend, draw);
}

/**
 * The link keeps a real href, so the default action must be cancelled or the browser would follow
 * it as well as openScreen.
 */
const toLogin = (e: Event): void => {
  e.preventDefault();
  openScreen(ROUTES.login);
};

/**
 * The name input has no value binding, so a redraw leaves what the student typed in place.
 */
function formView(): unknown {
  return html`<nav class="auth-tabs" aria-label="Login or register">
      <a class="auth-tab" href=${ROUTES.login} @click=${toLogin}>Login</a>
      <span class="auth-tab is-active" aria-current="page">Register</span>
    </nav>
    <form class="auth-form" id="register-form" @submit=${handleRegister}>
      <div class="field">
        <div class="field__label"><label for="register-name">Full Name</label></div>
        <div class="field__box">
          <span class="field__icon">${icon('user', 18)}</span>
          <input id="register-name" name="register-name" type="text" required maxlength=${FIELD_LIMITS.fullName} autocomplete="name" />
        </div>
      </div>
      ${emailField('register-email')}
      ${passwordField({ id: 'register-password', label: 'Password', autocomplete: 'new-password' })}
      ${passwordField({ id: 'register-confirm', label: 'Confirm Password', autocomplete: 'new-password' })}
      <button class="btn btn-block" type="submit" data-submit ?disabled=${state.busy}>${busyLabel(state.busy, 'Create Account')}</button>
      ${messageLine(state.message)}
    </form>
    ${googleButton(handleGoogleAuth)}`;
}

function checkEmailView(): unknown {
  return html`<div class="check-email" data-check-email>
    <span class="check-email__icon">${icon('mail', 32)}</span>
    <h2>Check Your Email</h2>
    <p>We've sent a verification link to <strong class="check-email__address">${state.pendingEmail}</strong> Click it to activate your account.</p>
    <p class="muted">Didn't get it? Check your spam folder or</p>
    ${resendButton(state.resend, () => void resendVerification())}
    <button class="btn btn-block" type="button" @click=${() => openScreen(ROUTES.login)}>Back to Login</button>
  </div>`;
}

/**
 * Safe to repeat after any state change: lit-html keeps the existing elements in the container and
 * updates only the parts whose values differ.
 */
function draw(): void {
  const done = state.pendingEmail !== '';
  render(
    html`${sidePanel(state.deck)}
      <section class="auth-main">
        <div class="auth-card">
          ${logo()}
          <h1>Create Account</h1>
          <p class="muted auth-sub">Fill in your details to get started.</p>
          ${done ? checkEmailView() : formView()}
        </div>
      </section>`,
    main,
  );
}

exposeScreen({ handleRegister, handleGoogleAuth, togglePwd, resendVerification, routeAfterAuth });

draw();
// The callback stores the index it is given before drawing, since sidePanel takes the index from
// state.
startDeck((front) => {
  state.deck = front;
  draw();
});
