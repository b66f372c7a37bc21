// The setup wizard: nickname and picture, department, exams and subjects, date and
// goal, then the chosen subjects installed and the study profile written.
import '../../../shared/screen';
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { alertDialog } from '../../../core/bridge';
import { setupCompleteRecord, setupDone, subjectSlug, userAvatar, userNickname, userStats } from '../../../core/records';
import { _initDb, installSubjectWithFallback, type InstallDb } from '../../../core/services';
import { icon } from '../../../shared/icons';
import { errorMessage, logError, logWarning } from '../../../shared/log';
import { ROUTES, replaceScreen } from '../../../shared/routes';
import { exposeScreen } from '../../../shared/screen';
import { subjectLook } from '../../../shared/subjects';
import { LAUNCH_IN_MS, remaining, type Remaining } from './countdown';
import { scaledPicture } from './picture';
import {
  COMPULSORY,
  DEPARTMENTS,
  MAX_NICKNAME,
  STEP_LABELS,
  WIZARD_MESSAGES,
  badgeText,
  barPercent,
  department,
  doneText,
  isExamDate,
  newUserStats,
  nicknameOk,
  ringFill,
  ringLabel,
  step3Ok,
  subjectProgress,
  toggleSubject as nextSelection,
  type Department,
  type InstallStage,
  type Progress,
} from './setup-logic';
import '../dialog.css';
import './onboarding.css';
import './setup.css';

const SETUP_LOG_PREFIX = 'Setup error:';
const FAILED_PAUSE_MS = 1500;
/**
 * Thrown when the profile write is refused; the outer catch of startDownload then puts it on the
 * status line of step 5 through errorMessage.
 */
const STORAGE_FULL = "Your profile could not be saved: the phone's storage is full.";

const main = document.getElementById('setup') as HTMLElement;

/**
 * The one store behind the page: handlers change it and then call draw, which builds the markup
 * from it again. A change without a draw stays unseen until the next one. The selection starts
 * with the compulsory subject and nextSelection never takes it out, so it stays first and counts
 * towards the four.
 */
const state = {
  step: 1,
  picture: null as string | null,
  nickname: '',
  department: null as Department | null,
  selected: [COMPULSORY] as string[],
  badgeChanged: false,
  electivesOpen: false,
  examDate: '',
  goal: 4,
  comingSoon: null as null | { exam: string; target: number; left: Remaining },
  countdown: null as ReturnType<typeof setInterval> | null,
  install: { percent: 0, status: WIZARD_MESSAGES.preparing as string, running: false, done: false, failed: false },
};

// --- steps 1 to 4 ---

function nextStep(step: number): void {
  // Step 5 is final: once the install has begun, no call leads back to the earlier steps. Only the
  // range is checked here; whether a step is filled in is decided by the disabled state of its
  // Continue button.
  if (state.step === 5 || step < 1 || step > 5) return;
  state.step = step;
  draw();
  window.scrollTo(0, 0);
  // Not awaited, as startDownload catches the errors of the install itself and shows them in the
  // ring's status line.
  if (step === 5) void startDownload();
}

async function previewProfileImage(file: File | null | undefined): Promise<void> {
  // A picker closed without a choice gives no file, and the earlier picture stays.
  if (!file) return;
  const picture = await scaledPicture(file);
  if (picture === null) logWarning(SETUP_LOG_PREFIX, `the picture ${file.name} could not be read as an image`);
  // An unreadable file also clears the picture chosen before it, so the avatar falls back to the
  // icon.
  state.picture = picture;
  validateStep1();
}

function validateStep1(value?: string): void {
  // Called without a value, as after a picture change, this only redraws and leaves the nickname
  // alone.
  if (value !== undefined) state.nickname = value;
  draw();
}

function selectCourse(value: Department): void {
  // Tapping the chosen department again must not reach the reset below, or the subjects already
  // picked would be lost.
  if (state.department === value) return;
  state.department = value;
  // A new department starts its subjects afresh.
  state.selected = [COMPULSORY];
  state.electivesOpen = false;
  draw();
}

function toggleSubject(subject: string): void {
  // nextSelection is the toggleSubject of the setup rules under another name, because this module
  // has its own. It returns a new array and leaves the state untouched.
  const next = nextSelection(state.selected, subject);
  if (next.alert) {
    alertDialog(next.alert);
    return;
  }
  // A tap on the compulsory card changes nothing, so it must not set badgeChanged either: the
  // badge would go from "1/4 Max" to "1/4 Selected" without a change.
  if (subject === COMPULSORY) return;
  state.selected = next.selected;
  state.badgeChanged = true;
  draw();
}

function toggleElectives(): void {
  state.electivesOpen = !state.electivesOpen;
  draw();
}

function handleJambToggle(e: Event): void {
  const box = e.target as HTMLInputElement;
  if (!box.checked) {
    // By the time of the change event the browser has already cleared the box. No draw follows
    // here, so the tick is put back by hand.
    box.checked = true;
    alertDialog(WIZARD_MESSAGES.jambRequired);
  }
}

function handleExamToggle(e: Event, exam: 'WAEC SSCE' | 'NECO'): void {
  // These exams cannot be chosen yet: the tick is taken away at once and the countdown dialog
  // opens instead.
  (e.target as HTMLInputElement).checked = false;
  showComingSoon(exam);
}

function showComingSoon(exam: string): void {
  // Stops the timer of a dialog still open, so two intervals never run side by side.
  closeComingSoon();
  // The end is kept as a moment in time rather than counted down tick by tick, so late or skipped
  // ticks do not make the countdown drift.
  const target = Date.now() + LAUNCH_IN_MS;
  // The first view uses the full span and reads 14, 00, 00; the first tick, about a second later,
  // already reads 13, 23, 59, as the parts round down.
  state.comingSoon = { exam, target, left: remaining(LAUNCH_IN_MS) };
  state.countdown = setInterval(() => {
    const open = state.comingSoon;
    if (!open) return;
    const d = open.target - Date.now();
    // Once the target has passed, the timer stops and the dialog stays open with the parts it last
    // showed.
    if (d < 0) {
      if (state.countdown !== null) clearInterval(state.countdown);
      state.countdown = null;
      return;
    }
    open.left = remaining(d);
    draw();
  }, 1000);
  draw();
}

function closeComingSoon(): void {
  // Also called with nothing open, by the Escape key and by showComingSoon. The timer is cleared
  // in any case, but a redraw happens only when a dialog really goes away.
  if (state.countdown !== null) clearInterval(state.countdown);
  state.countdown = null;
  if (state.comingSoon) {
    state.comingSoon = null;
    draw();
  }
}

function validateStep4(value: string): void {
  state.examDate = value;
  draw();
}

// --- step 5 ---

function show(progress: Progress): void {
  // Only the number and the text change here. The running, done and failed flags belong to
  // startDownload, which sets them before calling show so that the same redraw picks them up.
  state.install.percent = progress.percent;
  state.install.status = progress.status;
  draw();
}

/**
 * Runs after the profile has been written, so a failed query must not undo the setup: it is logged
 * and counts as 0.
 */
async function countQuestions(db: InstallDb): Promise<number> {
  try {
    const { values } = await db.plugin.query({ database: db.database, statement: 'SELECT COUNT(*) AS count FROM questions' });
    // With no row, Number(undefined) is NaN, which the next line turns into 0.
    const count = Number(values[0]?.count);
    return Number.isFinite(count) ? count : 0;
  } catch (err) {
    logWarning(SETUP_LOG_PREFIX, `questions could not be counted: ${errorMessage(err)}`);
    return 0;
  }
}

/** Per-subject question counts in the local database (what the student now has offline). */
async function questionCounts(): Promise<Record<string, number>> {
  // Unlike countQuestions, a failure here is passed on to the caller. The wizard itself does not
  // call this function; it is handed to exposeScreen.
  const db = await _initDb();
  const { values } = await db.plugin.query({
    database: db.database,
    statement: 'SELECT subject, COUNT(*) AS count FROM questions GROUP BY subject ORDER BY subject',
  });
  // The rows become one object, so two rows with subjects a and b and counts 40 and 25 give { a:
  // 40, b: 25 }.
  return Object.fromEntries(values.map((row) => [String(row.subject), Number(row.count)]));
}

async function startDownload(): Promise<void> {
  // Reached from step 5, from Retry and through exposeScreen. There is no await between this check
  // and setting running, so two quick calls cannot both get through. After a failure both flags
  // are false, and a retry passes.
  if (state.install.running || state.install.done) return;
  // A fresh object also drops the failed flag, so a retry loses the error style and disables the
  // button again.
  state.install = { percent: 0, status: WIZARD_MESSAGES.preparing, running: true, done: false, failed: false };
  draw();
  try {
    // Copied before the first await, so the subjects installed and the profile written at the end
    // agree even if the state changes meanwhile. The fallback department serves the type: the
    // button of step 2 stays disabled until one is chosen.
    const choices = {
      nickname: state.nickname.trim(),
      department: state.department ?? 'science',
      subjects: [...state.selected],
      exams: ['JAMB'],
      examDate: state.examDate,
      studyGoalHours: Math.round(state.goal),
    };
    // The picture and nickname go first; a picture the store refuses is left out (logged).
    if (state.picture) userAvatar.write(state.picture);
    userNickname.write(choices.nickname);
    // A database that cannot be opened ends the run in the outer catch, before any subject is
    // tried.
    const db = await _initDb();
    const n = choices.subjects.length;
    // One subject at a time, as the slices of the ring assume: with four subjects, the third
    // covers 50 to 75 percent.
    for (const [i, name] of choices.subjects.entries()) {
      const slug = subjectSlug(name);
      // Ties a stage to this subject's place and names, so the callbacks below need to pass only
      // the stage.
      const at = (stage: InstallStage): void => show(subjectProgress(i, n, slug, name, stage));
      at({ stage: 'start' });
      try {
        await installSubjectWithFallback(slug, {
          // The rules have no stage called requesting, so it is shown as the start of the slice;
          // other progress values go through unchanged.
          onProgress: (p) => at(p.stage === 'requesting' ? { stage: 'start' } : p),
          onStep: (step) => at({ stage: step }),
        });
      } catch (err) {
        // One failed subject does not end the setup. The ring moves to the end of its slice, 50
        // percent for the second of four, and the loop goes on; the profile still lists the
        // subject.
        logError(SETUP_LOG_PREFIX, err);
        at({ stage: 'failed' });
        // Long enough to be read before the next subject's text replaces it.
        await new Promise((r) => setTimeout(r, FAILED_PAUSE_MS));
      }
    }
    // The profile must be held before setup is marked complete. A refused write throws, so the
    // line that marks it is skipped and the student gets Retry.
    if (!userStats.write(newUserStats(choices))) throw new Error(STORAGE_FULL);
    setupCompleteRecord.write(true);
    const count = await countQuestions(db);
    // Set before show, whose redraw then enables the button together with the final text.
    state.install.done = true;
    show({ percent: 100, status: doneText(count) });
  } catch (err) {
    logError(SETUP_LOG_PREFIX, err);
    // Retry starts again from the first subject, which is why the ring goes back to 0.
    state.install.failed = true;
    show({ percent: 0, status: errorMessage(err) });
  } finally {
    // Cleared after success and failure alike; left true, it would make the check at the top turn
    // Retry away.
    state.install.running = false;
    draw();
  }
}

function finish(): void {
  // One button serves both ends: into the app when done, another run when failed. In between it is
  // disabled.
  if (state.install.done) replaceScreen(ROUTES.home);
  else if (state.install.failed) void startDownload();
}

// --- drawing ---

const onKey = (e: KeyboardEvent): void => {
  if (e.key === 'Escape') closeComingSoon();
};

function progressBar(): unknown {
  // Step 3 gives a bar of 50 percent and marks the first three labels as reached.
  return html`<header class="wz-progress">
    <div class="wz-progress__track"><div class="wz-progress__bar" style="width: ${barPercent(state.step)}%" data-bar=${barPercent(state.step)}></div></div>
    <ol class="wz-progress__labels">
      ${STEP_LABELS.map((label, i) => html`<li class=${i + 1 <= state.step ? 'is-reached' : ''}>${label}</li>`)}
    </ol>
  </header>`;
}

function stepHead(title: string, sub: string): unknown {
  return html`<h1>${title}</h1>
    <p class="muted wz-sub">${sub}</p>`;
}

function step1(): unknown {
  // The five steps are drawn every time and only hidden, so their input elements stay in the page
  // while the student moves back and forth. The nickname is bound with live, which compares with
  // what the field really holds rather than with the last value drawn.
  return html`<section class="wz-step card" ?hidden=${state.step !== 1} data-step="1">
    ${stepHead('Personal Profile', "Let's set up your identity.")}
    <div class="wz-avatar">
      <div class="wz-avatar__circle" data-avatar>
        ${state.picture ? html`<img src=${state.picture} alt="Your picture" />` : icon('user', 48)}
      </div>
      <label class="wz-avatar__badge" for="wz-picture" aria-label="Choose a picture">${icon('camera', 18)}</label>
      <input
        id="wz-picture"
        class="visually-hidden"
        type="file"
        accept="image/*"
        @change=${(e: Event) => void previewProfileImage((e.target as HTMLInputElement).files?.[0])}
      />
    </div>
    <label class="wz-label" for="wz-nickname">What's your quendra name?</label>
    <input
      id="wz-nickname"
      class="wz-input"
      type="text"
      maxlength=${MAX_NICKNAME}
      autocomplete="nickname"
      placeholder="Enter your nickname"
      .value=${live(state.nickname)}
      @input=${(e: Event) => validateStep1((e.target as HTMLInputElement).value)}
    />
    <div class="wz-actions">
      <button class="btn btn-block" type="button" data-next ?disabled=${!nicknameOk(state.nickname)} @click=${() => nextStep(2)}>Continue</button>
    </div>
  </section>`;
}

function step2(): unknown {
  return html`<section class="wz-step card" ?hidden=${state.step !== 2} data-step="2">
    ${stepHead('Select Department', "What's your core focus?")}
    <div class="wz-departments">
      ${DEPARTMENTS.map(
        (d) => html`<button
          class="wz-choice ${state.department === d.value ? 'is-selected' : ''}"
          type="button"
          aria-pressed=${state.department === d.value ? 'true' : 'false'}
          data-department=${d.value}
          @click=${() => selectCourse(d.value)}
        >
          ${d.label}
        </button>`,
      )}
    </div>
    <div class="wz-actions">
      <button class="btn btn-ghost" type="button" data-back @click=${() => nextStep(1)}>Back</button>
      <button class="btn" type="button" data-next ?disabled=${state.department === null} @click=${() => nextStep(3)}>Continue</button>
    </div>
  </section>`;
}

function subjectCard(name: string): unknown {
  // Serves both the core and the outside lists. The look and the tick are worked out from the name
  // at every draw, so a card holds no state of its own.
  const look = subjectLook(name);
  const on = state.selected.includes(name);
  return html`<button class="wz-subject tint-card-${look.tint} ${on ? 'is-selected' : ''}" type="button" aria-pressed=${on ? 'true' : 'false'} data-subject=${name} @click=${() => toggleSubject(name)}>
    <span class="wz-subject__icon">${icon(look.icon, 20)}</span>
    <span class="wz-subject__name">${name}</span>
    ${on ? html`<span class="wz-subject__tick">${icon('check', 14)}</span>` : nothing}
  </button>`;
}

function step3(): unknown {
  // Step 3 is drawn even while hidden, so before a department is chosen this is undefined and the
  // subject area is left out.
  const dept = department(state.department);
  // The count includes the compulsory subject, so three picked cards make it 4 and fill the badge.
  const count = state.selected.length;
  return html`<section class="wz-step card" ?hidden=${state.step !== 3} data-step="3">
    ${stepHead('Exam Goals & Subjects', 'Select exams you are preparing for.')}
    <div class="wz-exams">
      <label class="wz-exam"><input type="checkbox" data-exam="JAMB" .checked=${live(true)} @change=${handleJambToggle} /> JAMB</label>
      <label class="wz-exam"><input type="checkbox" data-exam="WAEC" .checked=${live(false)} @change=${(e: Event) => handleExamToggle(e, 'WAEC SSCE')} /> WAEC</label>
      <label class="wz-exam"><input type="checkbox" data-exam="NECO" .checked=${live(false)} @change=${(e: Event) => handleExamToggle(e, 'NECO')} /> NECO</label>
    </div>
    ${dept
      ? html`<div class="wz-subjects" data-subject-area>
          <div class="wz-subjects__head">
            <h2>Pick 3 Core Subjects</h2>
            <span class="wz-badge ${count === 4 ? 'is-full' : ''}" data-badge>${badgeText(count, state.badgeChanged)}</span>
          </div>
          <button class="wz-subject wz-subject--fixed is-selected" type="button" data-subject=${COMPULSORY} @click=${() => toggleSubject(COMPULSORY)}>
            <span class="wz-subject__icon">${icon(subjectLook(COMPULSORY).icon, 20)}</span>
            <span class="wz-subject__name">${COMPULSORY}</span>
            <span class="wz-subject__tag">Compulsory</span>
          </button>
          <div class="wz-grid" data-core>${dept.core.map(subjectCard)}</div>
          <div class="wz-electives">
            <button class="wz-electives__head" type="button" aria-expanded=${state.electivesOpen ? 'true' : 'false'} @click=${toggleElectives}>
              <span class="wz-electives__plus">${icon('plus', 18)}</span>
              <span><strong>Add Outside Scope</strong><span class="muted">Subject from other depts</span></span>
              <span class="wz-electives__chev ${state.electivesOpen ? 'is-open' : ''}">${icon('chevronDown', 18)}</span>
            </button>
            <div class="wz-grid" data-outside ?hidden=${!state.electivesOpen}>${dept.outside.map(subjectCard)}</div>
          </div>
        </div>`
      : nothing}
    <div class="wz-actions">
      <button class="btn btn-ghost" type="button" data-back @click=${() => nextStep(2)}>Back</button>
      <button class="btn" type="button" data-next ?disabled=${!step3Ok(true, state.selected)} @click=${() => nextStep(4)}>Continue</button>
    </div>
  </section>`;
}

function step4(): unknown {
  // A date field that is empty or half filled reports an empty string, which isExamDate refuses,
  // so Finish stays disabled. The slider reports text, hence the Number before the goal is stored.
  return html`<section class="wz-step card" ?hidden=${state.step !== 4} data-step="4">
    ${stepHead('Study Plan', 'Set your timeline.')}
    <label class="wz-label" for="wz-date">First Exam Date</label>
    <input id="wz-date" class="wz-input" type="date" min="2000-01-01" max="2099-12-31" .value=${live(state.examDate)} @input=${(e: Event) => validateStep4((e.target as HTMLInputElement).value)} />
    <div class="wz-goal">
      <label class="wz-label" for="wz-goal">Daily Goal</label>
      <output for="wz-goal" data-goal>${state.goal}h</output>
    </div>
    <input
      id="wz-goal"
      class="wz-range"
      type="range"
      min="1"
      max="10"
      step="1"
      .value=${live(String(state.goal))}
      @input=${(e: Event) => ((state.goal = Number((e.target as HTMLInputElement).value)), draw())}
    />
    <div class="wz-actions">
      <button class="btn btn-ghost" type="button" data-back @click=${() => nextStep(3)}>Back</button>
      <button class="btn" type="button" data-next ?disabled=${!isExamDate(state.examDate)} @click=${() => nextStep(5)}>Finish</button>
    </div>
  </section>`;
}

const RING_RADIUS = 52;
/**
 * The circumference, about 326.7, is used as the dash length. Shifting the dash by the unfilled
 * share draws the rest: at 25 percent the offset is about 245, which leaves a quarter of the ring
 * visible.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

function step5(): unknown {
  const s = state.install;
  // Text with one decimal place, used for the attribute and, turned back into a number, for the
  // arc. The label rounds down instead, so 99.9 reads 99% and 100% waits for the real end.
  const fill = ringFill(s.percent);
  return html`<section class="wz-step card wz-finish" ?hidden=${state.step !== 5} data-step="5">
    ${stepHead('Setting up Profile...', 'Downloading resources and preparing your space.')}
    <div class="wz-ring" data-fill=${fill}>
      <svg viewBox="0 0 120 120" aria-hidden="true">
        <circle class="wz-ring__track" cx="60" cy="60" r=${RING_RADIUS} />
        <circle
          class="wz-ring__fill"
          cx="60"
          cy="60"
          r=${RING_RADIUS}
          stroke-dasharray=${RING_LENGTH}
          stroke-dashoffset=${RING_LENGTH * (1 - Number(fill) / 100)}
        />
      </svg>
      <span class="wz-ring__label" data-ring-label>${ringLabel(s.percent)}</span>
    </div>
    <p class="wz-status ${s.failed ? 'is-error' : ''}" role="status" data-status>${s.status}</p>
    <button
      class="btn btn-block wz-enter ${s.failed ? 'is-retry' : ''}"
      type="button"
      data-enter
      ?disabled=${!s.done && !s.failed}
      @click=${finish}
    >
      ${s.failed ? 'Retry' : s.done ? 'Enter Dashboard' : 'Go to Dashboard'}
    </button>
  </section>`;
}

function comingSoonDialog(): unknown {
  const open = state.comingSoon;
  if (!open) return nothing;
  const onBackdrop = (e: Event): void => {
    // Clicks inside the dialog bubble up to the backdrop as well; only one that began on the
    // backdrop itself closes it.
    if (e.target === e.currentTarget) closeComingSoon();
  };
  return html`<div class="modal-backdrop" @click=${onBackdrop}>
    <div class="modal card wz-soon" role="dialog" aria-modal="true" aria-labelledby="soon-title">
      <button class="icon-btn modal__close" type="button" aria-label="Close" @click=${closeComingSoon}>${icon('close')}</button>
      <span class="wz-soon__clock">${icon('clock', 40)}</span>
      <h2 id="soon-title">${open.exam} is Cooking!</h2>
      <p class="muted">Our experts are putting the final touches on the verified past questions and AI models for this exam.</p>
      <p class="wz-soon__launch">Launching In</p>
      <div class="countdown">
        ${([
          [open.left.days, 'Days'],
          [open.left.hours, 'Hrs'],
          [open.left.minutes, 'Mins'],
        ] as const).map(([value, label]) => html`<div class="countdown__box"><strong data-part=${label}>${value}</strong><span>${label}</span></div>`)}
      </div>
      <div class="wz-actions">
        <button class="btn btn-ghost" type="button" @click=${closeComingSoon}>Go Back</button>
        <button class="btn" type="button" @click=${closeComingSoon}>Got it</button>
      </div>
    </div>
  </div>`;
}

function draw(): void {
  // The whole page is described anew at each call, even every second while the countdown runs, but
  // lit-html touches only the parts whose values changed. Typed text survives because each input
  // event has already stored it in state.
  render(html`${progressBar()}<div class="wz-body">${step1()}${step2()}${step3()}${step4()}${step5()}</div>${comingSoonDialog()}`, main);
}

exposeScreen({
  previewProfileImage,
  validateStep1,
  selectCourse,
  toggleSubject,
  toggleElectives,
  handleJambToggle,
  handleExamToggle,
  showComingSoon,
  closeComingSoon,
  validateStep4,
  nextStep,
  startDownload,
  questionCounts,
});

// A finished setup is never run again by a back press into onboarding: the settings
// reset clears the study profile first when a student wants to start over.
if (setupDone()) {
  replaceScreen(ROUTES.home);
} else {
  // Listening on the document catches Escape wherever the focus is; with no dialog open it changes
  // nothing.
  document.addEventListener('keydown', onKey);
  // The first drawing has to come after the constants above: step5 reads RING_LENGTH even while
  // hidden, and an earlier call would throw.
  draw();
}
