// The parent and educator previews: a countdown to launch and a waiting list that keeps nothing.
import '../../../shared/screen';
import { html, render } from 'lit-html';
import { icon } from '../../../shared/icons';
import { goBack } from '../../../shared/routes';
import { exposeScreen } from '../../../shared/screen';
import { LAUNCH_IN_MS, remaining } from './countdown';
import './onboarding.css';

/**
 * Both roles carry the same keys, so draw can read them without asking which role it shows. A key
 * added to one must be added to the other.
 */
const COPY = {
  parent: {
    badge: 'Coming Soon',
    greeting: 'Hi Parent!',
    headline: 'A dashboard for parents is on its way.',
    text: "Soon you will follow your child's practice, scores and study streak from your own phone.",
    card: 'Manage Your Child',
    cardText: 'See which subjects need attention and cheer on every milestone.',
    placeholder: 'Enter your email',
    button: 'Notify Me',
    joined: 'Joined! 🚀',
  },
  educator: {
    badge: 'Educator Portal',
    greeting: 'Hello Teacher!',
    headline: 'A dashboard for your school and classes is coming.',
    text: 'Set practice tests for a whole class and see where each student stands before the exam.',
    card: 'Command Your Class',
    cardText: 'Track class-wide performance and spot the topics your students find hardest.',
    placeholder: 'School email address',
    button: 'Get Early Access',
    joined: "You're on the list! 🎓",
  },
} as const;

/**
 * The page chooses the role through data-role on its body. Anything other than 'educator',
 * including no attribute, gives the parent preview.
 */
const role = document.body.dataset.role === 'educator' ? 'educator' : 'parent';
const copy = COPY[role];
/**
 * Must exist by the time this module runs, because the first draw happens at load.
 */
const main = document.querySelector('main') as HTMLElement;

// The screen opened when its page began loading, so the first reading is already just under 14 days.
const openedAt = Date.now() - performance.now();
/**
 * The target is a fixed moment, not a counter. If loading began at T and this runs 300 ms later,
 * openedAt is still T. A reload computes a new target, so the countdown begins again.
 */
const state = { target: openedAt + LAUNCH_IN_MS, joined: false };

function joinWaitlist(e?: Event): void {
  // Without this the browser would submit the form and load the page again, losing the joined
  // state. On a normal submit, the browser has already checked that the field holds an email
  // address.
  e?.preventDefault();
  // Nothing is sent or kept: the list opens with the launch.
  state.joined = true;
  // Shows the joined label at once instead of at the next one-second tick.
  draw();
}

/**
 * Works out the time left from the clock on each call, so late or skipped ticks cause no drift.
 * The email input has no bound value, so text being typed survives the redraws.
 */
function draw(): void {
  const left = remaining(state.target - Date.now());
  render(
    html`<section class="preview">
      <span class="preview__badge">${copy.badge}</span>
      <p class="preview__greeting">${copy.greeting}</p>
      <h1>${copy.headline}</h1>
      <p class="muted">${copy.text}</p>
      <div class="countdown" aria-label="Time until launch">
        ${([
          [left.days, 'Days'],
          [left.hours, 'Hrs'],
          [left.minutes, 'Mins'],
        ] as const).map(([value, label]) => html`<div class="countdown__box"><strong data-part=${label}>${value}</strong><span>${label}</span></div>`)}
      </div>
      <div class="card preview__card">
        <span class="role__icon">${icon(role === 'parent' ? 'users' : 'school', 26)}</span>
        <div>
          <h2>${copy.card}</h2>
          <p class="muted">${copy.cardText}</p>
        </div>
      </div>
      <form class="waitlist" @submit=${joinWaitlist}>
        <label class="visually-hidden" for="waitlist-email">Email address</label>
        <input id="waitlist-email" type="email" required maxlength="254" autocomplete="email" placeholder=${copy.placeholder} />
        <button class="btn ${state.joined ? 'is-joined' : ''}" type="submit" data-join>${state.joined ? copy.joined : copy.button}</button>
      </form>
      <button class="btn btn-ghost btn-block preview__back" type="button" @click=${goBack}>${icon('arrowLeft', 18)} Return to Role Selection</button>
    </section>`,
    main,
  );
}

exposeScreen({ joinWaitlist });
draw();
// Minutes are the smallest unit shown, so most ticks change nothing on the page; ticking each
// second keeps a new minute from appearing late. The interval is not cleared and runs as long as
// the page is open.
setInterval(draw, 1000);
