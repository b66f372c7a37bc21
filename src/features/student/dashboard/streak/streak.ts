// The streak screen: a fixed celebration with the week row, confetti, and sharing.
import '../../../../shared/screen';
import { html, render } from 'lit-html';
import { copyText, getPlugin } from '../../../../core/bridge';
import { PRODUCT_URL } from '../../../../core/config';
import { icon } from '../../../../shared/icons';
import { logError } from '../../../../shared/log';
import { ROUTES, openScreen } from '../../../../shared/routes';
import { exposeScreen } from '../../../../shared/screen';
import { PARTICLES, drawParticle, makeParticle, stepParticle, type Particle } from './confetti';
import { COPIED_MS, COPY_TEXT, SHARE_TEXT, SHARE_TITLE, weekRow } from './week';
import './streak.css';

const STREAK_LOG_PREFIX = 'Streak error:';

/**
 * The cast hides a null: an id absent from the page shows up only when the result is used.
 */
const $ = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

const DAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const STATE_NAMES = { done: 'done', today: 'today', pending: 'to come' } as const;

/**
 * The copied fields drive the share button's label. The canvas size is kept with the particles
 * because every frame must clear and wrap them by the same size they were made for.
 */
const state = {
  copied: false,
  copiedTimer: 0,
  particles: [] as Particle[],
  width: 0,
  height: 0,
};

/**
 * The index pairs DAY_NAMES with weekRow's output, so both must start on Monday. Pending days show
 * their letter, the others an icon; the label gives screen readers the full name and state.
 */
function renderDays(): void {
  render(
    weekRow(new Date()).map(
      (d, i) => html`<li class="sk-day sk-day--${d.state}" data-state=${d.state} aria-label=${`${DAY_NAMES[i]}: ${STATE_NAMES[d.state]}`}>
        <span class="sk-day__bubble">${d.state === 'done' ? icon('check', 18) : d.state === 'today' ? icon('flame', 20) : d.letter}</span>
      </li>`,
    ),
    $('week'),
  );
}

/**
 * Nothing watches state.copied, so whoever changes it must call this again to redraw the share
 * label.
 */
function renderActions(): void {
  render(
    html`<button type="button" class="sk-btn sk-btn--primary" @click=${continueLearning}>Continue Learning ${icon('arrowRight', 18)}</button>
      <button type="button" class="sk-btn sk-btn--ghost" id="share" @click=${shareStreak}>
        ${state.copied ? html`${icon('check', 18)} Copied!` : html`${icon('share', 18)} Share Achievement`}
      </button>`,
    $('actions'),
  );
}

function continueLearning(): void {
  openScreen(ROUTES.home);
}

async function shareStreak(): Promise<void> {
  const sheet = getPlugin('Share');
  if (sheet) {
    try {
      await sheet.shareText({ title: SHARE_TITLE, text: SHARE_TEXT, url: PRODUCT_URL });
    } catch (err) {
      logError(STREAK_LOG_PREFIX, err);
    }
    // This return also follows a failed or dismissed sheet: the error is logged and the clipboard
    // is not tried as a second way.
    return;
  }
  if (!(await copyText(`${COPY_TEXT}${PRODUCT_URL}`))) {
    // Nothing was copied, so nothing is claimed.
    logError(STREAK_LOG_PREFIX, 'the clipboard refused the text');
    return;
  }
  // Without this, a second tap 1,500 ms after the first would lose its "Copied!" label after 500
  // ms, when the first timer fired.
  clearTimeout(state.copiedTimer);
  state.copied = true;
  renderActions();
  state.copiedTimer = window.setTimeout(() => {
    state.copied = false;
    renderActions();
  }, COPIED_MS);
}

function startConfetti(): void {
  const canvas = $('confetti') as HTMLCanvasElement;
  const ctx = canvas.getContext('2d');
  // Without a 2D context the screen simply has no confetti.
  if (!ctx) return;
  state.width = window.innerWidth;
  state.height = window.innerHeight;
  canvas.width = state.width;
  canvas.height = state.height;
  state.particles = Array.from({ length: PARTICLES }, () => makeParticle(state.width, state.height));
  const frame = (): void => {
    // Clearing comes first, otherwise each square would leave a trail of its earlier positions.
    ctx.clearRect(0, 0, state.width, state.height);
    for (const p of state.particles) {
      stepParticle(p, state.width, state.height);
      drawParticle(ctx, p);
    }
    // Each frame books the next, so the loop runs as long as the page does. Movement is per frame,
    // not per second: a speed of 4 falls 240 units a second at 60 frames.
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

exposeScreen({ continueLearning, shareStreak, renderDays, startConfetti });

render(icon('flame', 56), $('flame'));
renderDays();
renderActions();
// The week row and buttons are already drawn, so a failure while setting up the canvas costs only
// the decoration.
try {
  startConfetti();
} catch (err) {
  logError(STREAK_LOG_PREFIX, err);
}
