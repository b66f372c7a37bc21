// Role selection: students go on to the setup wizard, parents and educators to their previews.
import '../../../shared/screen';
import { html, render } from 'lit-html';
import { roleRecord, type Role } from '../../../core/records';
import { icon, type IconName } from '../../../shared/icons';
import { ROUTES, openScreen } from '../../../shared/routes';
import { exposeScreen } from '../../../shared/screen';
import './onboarding.css';

/**
 * One row per role drives both sides: draw turns each row into a button, and selectRole finds the
 * row again by its role to learn which screen comes next.
 */
const ROLE_CHOICES: { role: Role; icon: IconName; title: string; line: string; next: string }[] = [
  { role: 'student', icon: 'graduationCap', title: 'Student', line: 'I am here to learn and practice.', next: ROUTES.setup },
  { role: 'parent', icon: 'users', title: 'Parent', line: 'I want to monitor progress.', next: ROUTES.parentPreview },
  { role: 'educator', icon: 'school', title: 'Educator', line: 'I manage students and classes.', next: ROUTES.educatorPreview },
];

/**
 * The page must already hold this element when the module runs, as the cast leaves out the null
 * check.
 */
const main = document.getElementById('role-selection') as HTMLElement;

function selectRole(role: Role): void {
  const choice = ROLE_CHOICES.find((c) => c.role === role);
  // The buttons pass roles from the table, but selectRole is also handed to exposeScreen; a role
  // without a row writes nothing and opens nothing.
  if (!choice) return;
  // A refused write is logged by the store; the student still goes on.
  roleRecord.write(role);
  openScreen(choice.next);
}

function draw(): void {
  // Nothing here changes after the first drawing, so one render is enough. The sign-in link
  // cancels the browser's own jump to its href first and then goes through openScreen.
  render(
    html`<aside class="onboard-panel">
        <img class="logo-light" src="/logo-light.svg" alt="Quendra Prep" width="56" height="56" />
        <img class="logo-dark" src="/logo-dark.svg" alt="Quendra Prep" width="56" height="56" />
        <h2>Your exam journey<br />starts here.</h2>
      </aside>
      <section class="role-main">
        <h1>Which are you?</h1>
        <p class="muted">Select your role to continue registration.</p>
        <div class="roles">
          ${ROLE_CHOICES.map(
            (c) => html`<button class="role card" type="button" data-role=${c.role} @click=${() => selectRole(c.role)}>
              <span class="role__icon">${icon(c.icon, 28)}</span>
              <span class="role__text"><strong>${c.title}</strong><span class="muted">${c.line}</span></span>
              <span class="role__go">${icon('chevronRight')}</span>
            </button>`,
          )}
        </div>
        <p class="role-signin">Already have an account? <a href=${ROUTES.login} @click=${(e: Event) => (e.preventDefault(), openScreen(ROUTES.login))}>Sign in</a></p>
      </section>`,
    main,
  );
}

exposeScreen({ selectRole });
// Drawing comes last because it reads ROLE_CHOICES and main, which must be initialised by then.
draw();
