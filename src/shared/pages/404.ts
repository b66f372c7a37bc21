// Shown in place of any address that leads to no screen, at whatever path the host
// was asked for, so every link and picture here is absolute from the web root.
import '../screen';
import { html, render } from 'lit-html';
import { addErrorReport } from '../../core/records';
import { icon } from '../icons';
import { logError } from '../log';
import { goBack, ROUTES } from '../routes';
import { exposeScreen } from '../screen';
import './404.css';

const LOG_PREFIX = 'Not-found error:';
const THANKS_MS = 2600;
const REPORT_MAX = 1000;
const AGENT_CHARS = 120;

/**
 * All that draw() reads; the operations below change it and then call draw() themselves, as
 * nothing redraws on its own. thanksTimer holds the pending timeout's id, 0 before the first.
 */
const state = {
  formOpen: false,
  thanks: false,
  failed: false,
  thanksTimer: 0,
};

/**
 * Null while the form is closed, because the text area is then not in the page.
 */
const textArea = (): HTMLTextAreaElement | null => document.getElementById('report-text') as HTMLTextAreaElement | null;

/**
 * Renders the whole screen into the body from `state`. lit-html updates only the parts that
 * changed, so a redraw with the form still open keeps what was typed; the text area's value is not
 * bound to the state.
 */
function draw(): void {
  render(
    html`<main class="nf">
      <div class="nf-step nf-step--1">
        <img class="nf-logo logo-light" src="/logo-light.svg" alt="Quendra Prep" width="96" />
        <img class="nf-logo logo-dark" src="/logo-dark.svg" alt="Quendra Prep" width="96" />
      </div>
      <div class="nf-step nf-step--2 nf-art" aria-hidden="true">
        <span class="nf-digits">404</span>
        <span class="nf-float">
          <span class="nf-brain">🧠</span>
          <span class="nf-orbit"><i></i><i></i><i></i></span>
        </span>
      </div>
      <div class="nf-step nf-step--3">
        <h1>We couldn't get that for you.</h1>
        <p class="muted">Even the cleverest students take a wrong turn now and then. 🤷</p>
        <p class="nf-study"><em>This page went offline to study.<br />We respect the dedication.</em></p>
      </div>
      <div class="nf-step nf-step--4">
        <div class="nf-actions">
          <button type="button" class="btn btn-ghost" @click=${goBack}>${icon('arrowLeft', 18)}<span>Go Back</span></button>
          <button type="button" id="report-toggle" class="btn" @click=${() => ops.toggleReport()}>
            ${state.formOpen ? html`<span>Cancel</span>` : html`${icon('flag', 18)}<span>Report This</span>`}
          </button>
        </div>
        ${state.formOpen
          ? html`<form class="card nf-form" @submit=${(e: Event) => ops.submitReport(e)}>
              <h2>What happened?</h2>
              <p class="muted">Describe what you were trying to do and we'll look into it.</p>
              <textarea id="report-text" rows="3" maxlength=${REPORT_MAX} placeholder="e.g. Tapped on Chemistry flashcards and landed here..."></textarea>
              <button type="submit" class="btn">Send Report</button>
              <p class="nf-thanks" ?hidden=${!state.thanks}>${icon('check', 18)}<span>Thanks! We've noted this.</span></p>
              <p class="nf-failed" ?hidden=${!state.failed}>The report could not be saved on this phone.</p>
            </form>`
          : null}
        <p class="nf-foot">Lost? <a href=${ROUTES.home}>Go to Home</a></p>
      </div>
    </main>`,
    document.body,
  );
}

const ops = {
  toggleReport(): void {
    // Without this, a timer left from a sent report could close a form reopened within 2.6 s.
    clearTimeout(state.thanksTimer);
    state.thanks = false;
    state.failed = false;
    state.formOpen = !state.formOpen;
    // Closing drops the form, and with it what was typed.
    draw();
  },

  submitReport(e?: Event): void {
    // Stops the browser from submitting the form itself, which would reload the page.
    e?.preventDefault();
    const area = textArea();
    if (!area) return;
    // Trimmed before it is cut, so leading spaces do not use up the limit, and a text of spaces
    // alone counts as empty and only returns the focus.
    const description = area.value.trim().slice(0, REPORT_MAX);
    if (description === '') {
      area.focus();
      return;
    }
    // The referrer is the page that led here; it is empty when the address was opened directly,
    // and then this page's own address is recorded.
    const stored = addErrorReport({
      page: document.referrer || location.href,
      description,
      userAgent: navigator.userAgent.slice(0, AGENT_CHARS),
      timestamp: new Date().toISOString(),
    });
    // Returns before the text area is cleared, so the text is still there for another try.
    if (!stored) {
      logError(LOG_PREFIX, 'the report could not be stored');
      state.failed = true;
      draw();
      return;
    }
    // Cleared by hand because draw() does not touch the text area's value.
    area.value = '';
    state.thanks = true;
    state.failed = false;
    draw();
    // A second report sent while the thanks still show restarts the full 2.6 s; otherwise the
    // first timer would close the form early.
    clearTimeout(state.thanksTimer);
    state.thanksTimer = window.setTimeout(() => {
      state.formOpen = false;
      state.thanks = false;
      draw();
    }, THANKS_MS);
  },
};

// Has to come after `ops` and `state` are initialised: draw() reads the state at once, and the
// handlers it attaches look up `ops` when they fire.
draw();
exposeScreen(ops);
