// Where the web build's sign-in comes back to: the browser's stand-in for the
// phone handing quendra://auth/callback to the app. The tab that started the
// sign-in hears this address and finishes it; when no tab is listening (it was
// closed or reloaded), this page finishes the sign-in itself.
import { exposeScreen } from '../../../shared/screen';
import { html, render } from 'lit-html';
import { announceUrlOpen } from '../../../core/bridge/app-web';
import { ROUTES, replaceScreen } from '../../../shared/routes';
import { finishGoogleSignIn, startGoogleSignIn, type GoogleSignInOutcome } from '../google-sign-in';

const main = document.getElementById('callback');

function show(title: string, text: string, failed: boolean): void {
  if (!main) return;
  render(
    html`<h1>${title}</h1>
      <p class=${failed ? '' : 'muted'} style=${failed ? 'color: var(--red)' : ''} role=${failed ? 'alert' : 'status'} data-message>
        ${text}
      </p>
      ${failed
        ? html`<p>
            <button class="btn" type="button" @click=${tryAgain}>Try again with Google</button>
            <a class="btn btn-ghost" href=${ROUTES.login}>Back to sign in</a>
          </p>`
        : null}`,
    main,
  );
}

function settle(outcome: GoogleSignInOutcome): void {
  // The sign-in screen routes a signed-in student on.
  if (outcome.ok) replaceScreen(ROUTES.login);
  else show('Sign-in did not finish', outcome.message, true);
}

function tryAgain(): void {
  show('Signing you in…', 'Finish signing in in the window that opened.', false);
  void startGoogleSignIn().then(settle);
}

async function arrive(): Promise<void> {
  const address = window.location.href;
  if (await announceUrlOpen(address)) {
    show('Back to Quendra Prep', 'You can close this tab: Quendra Prep is finishing your sign-in.', false);
    window.close();
    return;
  }
  settle(await finishGoogleSignIn(address));
}

exposeScreen({ tryAgain });

void arrive();
