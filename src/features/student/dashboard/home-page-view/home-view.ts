// The dashboard's sections and dialogs as templates: they draw what they are given
// and call the screen's operations; they hold no state of their own.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { formatClock } from '../../../../core/records';
import { icon } from '../../../../shared/icons';
import { ROUTES } from '../../../../shared/routes';
import {
  EXAM_NAMES,
  EXAM_NAME_MAX,
  EXAM_TYPES,
  GOAL_MAX,
  GOAL_MIN,
  GOAL_QUICK,
  SUGGESTED_DATES,
  type Countdown,
  type DashboardStats,
  type ExamType,
  type ResumeCard,
  type SubjectTheme,
  type Suggestion,
} from './dashboard';
import type { DialogPhase, FocusTimer } from './focus-timer';
import { FOCUS_MINUTES, POMO_LOOKS } from './pomodoro';

/**
 * What the goal dialog is drawn from. The phase goes closed, open, closing and back to closed, and
 * the dialog stays in the page until the last step.
 */
export interface GoalDialog {
  phase: DialogPhase;
  /**
   * Kept as the raw text of the input, so a half-typed number survives a redraw; it becomes a
   * number only when saveGoal passes it to clampGoal.
   */
  field: string;
  quick: number;
}

/**
 * The exam dialog's working copy: choices collect here and reach the store only through
 * saveExamDetails. The lit pill (selected) and the text in the input (name) are separate, because
 * a typed name need not match any pill.
 */
export interface ExamDialog {
  phase: DialogPhase;
  selected: string;
  type: ExamType;
  name: string;
  date: string;
  /**
   * Holds the date of the suggestion last picked, which is compared with each chip's own date;
   * null lights none of them.
   */
  chip: string | null;
}

/** What the templates call; the screen's operations. */
export interface HomeOps {
  open(href: string): void;
  openGoalModal(): void;
  closeGoalModal(): void;
  pickGoal(hours: number): void;
  /**
   * Runs on every keystroke, so the implementation has only to store the text: the input already
   * shows it.
   */
  typeGoal(text: string): void;
  saveGoal(): void;
  openExamModal(): void;
  closeExamModal(): void;
  selectExam(name: string): void;
  selectType(type: ExamType): void;
  pickSuggestedDate(date: string): void;
  typeExamName(text: string): void;
  typeExamDate(text: string): void;
  saveExamDetails(): void;
  dismissBanner(): void;
  timer: FocusTimer;
}

/**
 * The cast holds because this is used only in handlers placed directly on input elements, where
 * the event's target is the input itself.
 */
const valueOf = (e: Event): string => (e.target as HTMLInputElement).value;

/**
 * lit-html inserts the four strings as text, so a name containing markup characters shows as typed
 * instead of becoming elements.
 */
export const greetingView = (hello: string, first: string, date: string, quote: string): TemplateResult =>
  html`<h1 class="hm-greeting__hello">${hello}, <strong>${first}</strong></h1>
    <p class="hm-greeting__date">${date}</p>
    <p class="hm-greeting__quote" id="quote">"${quote}"</p>`;

/**
 * The numbers arrive ready to show: accuracy is already a percentage and only gets its sign here,
 * while the solved count is grouped by the device's locale, so 1234 reads 1,234 in English.
 */
export function statsView(stats: DashboardStats, ops: HomeOps): TemplateResult {
  // The tone becomes the end of a class name, so a new tone needs a matching style rule.
  const card = (label: string, value: string, caption: string, href: string, tone: string) =>
    html`<button type="button" class="hm-stat hm-stat--${tone}" data-stat=${label} @click=${() => ops.open(href)}>
      <span class="hm-stat__label">${label}</span>
      <span class="hm-stat__value">${value}</span>
      <span class="hm-stat__caption">${caption}</span>
    </button>`;
  // Three of the four cards lead to the same route. The accuracy card adds its tab as a query with
  // a question mark, which requires that the route has no query of its own.
  return html`${card('Solved', stats.questionsSolved.toLocaleString(), 'questions answered', ROUTES.review, 'blue')}
    ${card('Accuracy', `${stats.accuracy}%`, 'correct answers', `${ROUTES.review}?tab=accuracy`, 'emerald')}
    ${card('Streak', String(stats.streak), 'day streak', ROUTES.streak, 'orange')}
    ${card('Tests', String(stats.testsTaken), 'tests completed', ROUTES.review, 'purple')}`;
}

/**
 * One percentage feeds the progress bar's accessible value, the width of the fill and the caption,
 * so the three agree: 40 gives a fill 40% wide and "40% of prep time elapsed". It is not limited
 * here, so the caller must keep it between 0 and 100.
 */
export const countdownView = (c: Countdown, ops: HomeOps): TemplateResult =>
  html`<div class="hm-countdown__card">
    <div class="hm-countdown__top">
      <span class="hm-countdown__heading">${icon('clock', 16)} EXAM COUNTDOWN</span>
      <button type="button" class="hm-countdown__edit" aria-label="Edit exam countdown" @click=${() => ops.openExamModal()}>${icon('pencil', 16)}</button>
    </div>
    <div class="hm-countdown__main">
      <span class="hm-countdown__exam">${c.exam}</span>
      <span class="hm-countdown__days"><strong>${c.daysLeft}</strong><small>days left</small></span>
    </div>
    <div class="hm-countdown__track" role="progressbar" aria-label="Preparation time elapsed" aria-valuemin="0" aria-valuemax="100" aria-valuenow=${c.elapsedPercent}>
      <div class="hm-countdown__fill" style="width: ${c.elapsedPercent}%"></div>
    </div>
    <div class="hm-countdown__foot"><span>Started</span><span>${c.elapsedPercent}% of prep time elapsed</span><span>Exam day</span></div>
  </div>`;

/**
 * Draws one of three states for the topic: null shows the loading text, a suggestion with an href
 * is a link, and one without is a plain card with no arrow. The download card below does not
 * depend on the suggestion.
 */
export function suggestionsView(s: Suggestion | null): TemplateResult {
  // Built once and placed in whichever wrapper is chosen below, so the link and the plain card
  // cannot drift apart in content.
  const topic = html`<span class="hm-suggest__icon hm-tone--amber">${icon('sparkles', 20)}</span>
    <span class="hm-suggest__body"><strong>Daily Topic Suggestion</strong><span class="hm-suggest__text" id="suggestion-text">${s ? s.text : 'Loading suggestion…'}</span></span>`;
  return html`<h2 class="hm-label">Suggestions for You</h2>
    ${s?.href
      ? html`<a class="card hm-suggest" id="suggestion" href=${s.href}>${topic}${icon('chevronRight', 18)}</a>`
      : html`<div class="card hm-suggest" id="suggestion">${topic}</div>`}
    <a class="card hm-suggest" href=${ROUTES.downloadManager}>
      <span class="hm-suggest__icon hm-tone--blue">${icon('download', 20)}</span>
      <span class="hm-suggest__body"><strong>Download Manager</strong><span class="hm-suggest__text">Update your offline library. Ensure all required subjects are downloaded for offline use.</span></span>
      ${icon('chevronRight', 18)}
    </a>`;
}

/**
 * The whole card and the button inside it both resume the test, through one shared handler.
 */
export function resumeView(card: ResumeCard, theme: SubjectTheme, ops: HomeOps): TemplateResult {
  // A click on the button would bubble up to the card and run this a second time; stopping it
  // there opens the screen once.
  const resume = (e: Event): void => {
    e.stopPropagation();
    ops.open(ROUTES.testTaking);
  };
  return html`<h2 class="hm-label">JUMP BACK IN</h2>
    <div class="card hm-resume__card" @click=${resume}>
      <span class="hm-resume__tile hm-tone--${theme.colour}">${icon(theme.icon, 22)}</span>
      <span class="hm-resume__body"><strong class="hm-resume__title">${card.label}</strong><span class="muted">Resume where you left off</span></span>
      <button type="button" class="btn hm-resume__btn" @click=${resume}>Resume</button>
    </div>`;
}

/**
 * In units of the 72 by 72 viewBox, not pixels. Around the centre at 36 it leaves 6 units to the
 * edge, and half of the stroke's width has to fit in them.
 */
const RING_RADIUS = 30;

/**
 * The filled arc is a single dash as long as the whole circle, pushed back by the share still to
 * do. This works for p from 0 (nothing drawn) to 100 (offset 0, full ring); values outside that
 * range would shift the dash wrongly.
 */
export function goalRingView(p: number, ops: HomeOps): TemplateResult {
  // About 188.5 units. At 25% the offset is 188.5 × 0.75, about 141.4, which leaves a quarter of
  // the ring visible.
  const around = 2 * Math.PI * RING_RADIUS;
  return html`<button type="button" class="card hm-goal" aria-label=${`Today's Goal ${p}%`} @click=${() => ops.openGoalModal()}>
    <span class="hm-goal__ring">
      <svg viewBox="0 0 72 72" aria-hidden="true">
        <circle class="hm-goal__track" cx="36" cy="36" r=${RING_RADIUS} />
        <circle class="hm-goal__fill" cx="36" cy="36" r=${RING_RADIUS} stroke-dasharray=${around} stroke-dashoffset=${around * (1 - p / 100)} />
      </svg>
      <span class="hm-goal__pct">${p}%</span>
    </span>
    <span class="hm-goal__caption">Today's Goal</span>
  </button>`;
}

/**
 * Reads the timer's fields at the moment of drawing, so a change shows only after the timer calls
 * its draw hook. The one button starts, pauses and resumes: handlePomodoroClick decides which from
 * the timer, while the look supplies only the icon and the words.
 */
export function pomoCardView(t: FocusTimer): TemplateResult {
  // The lookup needs a look that is a key of the table; the timer's _setPomoUI keeps to this by
  // turning an unknown look into 'ready'.
  const look = POMO_LOOKS[t.look];
  return html`<div class="hm-pomo__inner hm-pomo--${t.look}">
    <h2 class="hm-pomo__head">${icon('clock', 16)} Pomodoro Timer</h2>
    <div class="hm-pomo__time">
      <span class="hm-pomo__clock" id="pomo-clock">${formatClock(t.timer.remaining)}</span>
      <span class="hm-pomo__badge" id="pomo-look">${look.badge}</span>
    </div>
    <button type="button" class="btn hm-pomo__btn" id="pomo-button" @click=${() => t.handlePomodoroClick()}>${icon(look.icon, 16)} ${look.button}</button>
  </div>`;
}

/**
 * The extra class marks the time between the request to close and the removal of the dialog.
 */
const dialogClass = (phase: DialogPhase): string => `hm-dialog ${phase === 'closing' ? 'is-closing' : ''}`;

/**
 * Keeps no selection of its own: the caller says whether it is active, and pick has to change the
 * state and redraw before another pill lights up.
 */
const pill = (label: string, active: boolean, pick: () => void, extra = '') =>
  html`<button type="button" class="hm-pill ${extra} ${active ? 'is-active' : ''}" aria-pressed=${String(active)} @click=${pick}>${label}</button>`;

/**
 * live() compares the field with what the input really contains, not with what was last drawn.
 * Typing is stored without a redraw, so if "2" was drawn, the user types 5 and then presses 2h,
 * lit-html alone would see "2" twice and leave the 5 standing. The min and max attributes do not
 * stop other numbers from being typed; the limit is applied on saving.
 */
export function goalDialogView(g: GoalDialog, ops: HomeOps): TemplateResult | typeof nothing {
  // Returning nothing takes the dialog out of the page, while 'closing' still draws it in full.
  if (g.phase === 'closed') return nothing;
  return html`<div class=${dialogClass(g.phase)} id="goal-dialog">
    <div class="hm-dialog__backdrop" @click=${() => ops.closeGoalModal()}></div>
    <div class="hm-dialog__card" role="dialog" aria-modal="true" aria-labelledby="goal-title">
      <h2 id="goal-title">Daily Study Goal</h2>
      <p class="muted">Set how many hours you want to study per day.</p>
      <label class="hm-field-label" for="goal-hours">Hours per day</label>
      <div class="hm-pills">${GOAL_QUICK.map((h) => pill(`${h}h`, g.quick === h, () => ops.pickGoal(h)))}</div>
      <input id="goal-hours" class="hm-input" type="number" inputmode="decimal" min=${GOAL_MIN} max=${GOAL_MAX} step="0.5"
        .value=${live(g.field)} @input=${(e: Event) => ops.typeGoal(valueOf(e))} />
      <div class="hm-dialog__actions">
        <button type="button" class="btn btn-ghost" @click=${() => ops.closeGoalModal()}>Cancel</button>
        <button type="button" class="btn" @click=${() => ops.saveGoal()}>Save Goal</button>
      </div>
    </div>
  </div>`;
}

/**
 * The date input listens to both input and change; when both fire, the second merely stores the
 * same string again. The name's maxlength limits what the user types, not what is set from the
 * state, and live() serves both inputs as it does in the goal dialog.
 */
export function examDialogView(x: ExamDialog, ops: HomeOps): TemplateResult | typeof nothing {
  if (x.phase === 'closed') return nothing;
  return html`<div class="${dialogClass(x.phase)} hm-dialog--sheet" id="exam-dialog">
    <div class="hm-dialog__backdrop" @click=${() => ops.closeExamModal()}></div>
    <div class="hm-dialog__card hm-sheet" role="dialog" aria-modal="true" aria-labelledby="exam-title">
      <div class="hm-sheet__head">
        <h2 id="exam-title">Edit Exam Countdown</h2>
        <button type="button" class="icon-btn" aria-label="Close" @click=${() => ops.closeExamModal()}>${icon('close', 20)}</button>
      </div>
      <span class="hm-field-label">Exam Name</span>
      <div class="hm-pills" role="group" aria-label="Exam Name">${EXAM_NAMES.map((n) => pill(n, x.selected === n, () => ops.selectExam(n)))}</div>
      <input id="exam-name" class="hm-input" type="text" maxlength=${EXAM_NAME_MAX} placeholder="Or type exam name…" aria-label="Exam name"
        .value=${live(x.name)} @input=${(e: Event) => ops.typeExamName(valueOf(e))} />
      <span class="hm-field-label">Exam Type</span>
      <div class="hm-pills" role="group" aria-label="Exam Type">${EXAM_TYPES.map((t) => pill(t, x.type === t, () => ops.selectType(t)))}</div>
      <label class="hm-field-label" for="exam-date">Exam Date</label>
      <div class="hm-pills hm-chips">${SUGGESTED_DATES.map((d) => pill(d.label, x.chip === d.date, () => ops.pickSuggestedDate(d.date), 'hm-chip'))}</div>
      <input id="exam-date" class="hm-input" type="date" .value=${live(x.date)}
        @input=${(e: Event) => ops.typeExamDate(valueOf(e))} @change=${(e: Event) => ops.typeExamDate(valueOf(e))} />
      <button type="button" class="btn hm-sheet__save" @click=${() => ops.saveExamDetails()}>Save Changes</button>
    </div>
  </div>`;
}

/**
 * Takes the timer itself, whose methods are the dialog's operations. Pressing a duration changes
 * only the selection; the countdown gets it when Start Timer is pressed, so 25 minutes then
 * becomes 1500 seconds. The selection outlives the dialog and is lit again at the next opening.
 */
export function pomoDialogView(t: FocusTimer): TemplateResult | typeof nothing {
  if (t.dialog === 'closed') return nothing;
  return html`<div class=${dialogClass(t.dialog)} id="pomo-dialog">
    <div class="hm-dialog__backdrop" @click=${() => t.closePomodoroModal()}></div>
    <div class="hm-dialog__card hm-pomo-dialog" role="dialog" aria-modal="true" aria-labelledby="pomo-title">
      <span class="hm-pomo-dialog__icon">${icon('clock', 28)}</span>
      <h2 id="pomo-title">Ready to Focus?</h2>
      <p class="muted" id="pomo-description">${t.minutes} minutes of distraction-free study using the Pomodoro technique.</p>
      <span class="hm-field-label">Session Duration</span>
      <div class="hm-pills hm-pills--even" role="group" aria-label="Session Duration">
        ${FOCUS_MINUTES.map((m) => pill(`${m}m`, t.minutes === m, () => t.selectPomoDuration(m)))}
      </div>
      <div class="hm-dialog__actions">
        <button type="button" class="btn btn-ghost" @click=${() => t.closePomodoroModal()}>Cancel</button>
        <button type="button" class="btn" @click=${() => t.startPomodoroFromModal()}>Start Timer</button>
      </div>
    </div>
  </div>`;
}

/**
 * Draws only the banner's contents; the element around it is hidden or shown by the caller. Update
 * Now navigates and does not dismiss.
 */
export const bannerView = (text: string, ops: HomeOps): TemplateResult =>
  html`${icon('info', 18)}<span class="hm-banner__text" id="update-text">${text}</span>
    <button type="button" class="hm-banner__go" @click=${() => ops.open(ROUTES.downloadManager)}>Update Now</button>
    <button type="button" class="hm-banner__close" aria-label="Dismiss" @click=${() => ops.dismissBanner()}>×</button>`;

export interface Picture {
  src: string;
  /**
   * Announced only while its picture is the shown one, as the others are aria-hidden.
   */
  alt: string;
}

/**
 * Every picture stays in the page and only the is-shown class moves, so a change of picture
 * replaces no element. The index counts from 0, and one outside the list would show no picture and
 * light no dot.
 */
export const carouselView = (pictures: readonly Picture[], shown: number): TemplateResult =>
  html`<h2 class="hm-label">Updates from Quendra</h2>
    <div class="hm-strip">
      ${pictures.map(
        (p, i) => html`<img class="hm-strip__pic ${i === shown ? 'is-shown' : ''}" src=${p.src} alt=${p.alt} aria-hidden=${String(i !== shown)} width="640" height="280" />`,
      )}
      <div class="hm-strip__dots" aria-hidden="true">
        ${pictures.map((_, i) => html`<span class="hm-strip__dot ${i === shown ? 'is-shown' : ''}"></span>`)}
      </div>
    </div>`;
