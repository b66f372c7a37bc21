// The test setup screen: a configured test, targeted practice, the AI drill and quick re-takes.
import { exposeScreen } from '../../../../shared/screen';
import '../../../../shared/components/layout/app-header';
import '../../../../shared/components/layout/app-navbar';
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { fetchSubjectFile, publishDBService } from '../../../../core/db';
import { subjectSlug, testHistory, userStats, type ExamBody, type Mode, type RowQuestion, type SubjectConfig } from '../../../../core/records';
import { alertDialog } from '../../../../core/bridge';
import { icon } from '../../../../shared/icons';
import { errorMessage, logError } from '../../../../shared/log';
import { startTest } from '../../../../shared/start-test';
import { subjectLook } from '../../../../shared/subjects';
import {
  DEFAULT_GRID_SUBJECTS,
  DEFAULT_PRACTICE_SUBJECTS,
  EMPTY_SUMMARY,
  EXAM_BODIES,
  configuredSession,
  defaultConfig,
  foundText,
  questionOptions,
  retakeRow,
  retakeSession,
  summarise,
  targetedSession,
  timeOptions,
  totals,
  updateConfig as nextConfig,
  weakestSubject,
  yearCount,
  yearLabel,
  yearOptions,
  type ConfigField,
  type SubjectSummary,
  type Weakness,
} from './setup-logic';
import './test.css';

const SETUP_LOG_PREFIX = 'Test setup error:';

/**
 * The cast hides a possible null, so the page must contain each id used below before open() runs:
 * mode, subjects, preferences, ai, targeted, retake and start-bar.
 */
const $ = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

// The topic search looks for its service on globalThis.DBService, so this runs before open() draws
// the controls that lead there.
publishDBService();

/**
 * The one shared state of the screen: handlers change it and then call the render functions for
 * the parts affected. Each subject in selected needs an entry in config, because the drawing code
 * and startSession read it without a check. In found, null means no finished search for the
 * current topic, while an empty list means a search that matched nothing.
 */
const state = {
  mode: 'study' as Mode,
  examBody: 'UTME' as ExamBody,
  instantCorrections: true,
  selected: [] as string[],
  config: new Map<string, SubjectConfig>(),
  summaries: new Map<string, Promise<SubjectSummary>>(),
  weak: null as Weakness | null,
  weaknessChecked: false,
  patSubject: '',
  patTopics: [] as string[],
  patTopic: '',
  status: { text: '', tone: 'normal' as 'normal' | 'good' | 'bad' },
  found: null as RowQuestion[] | null,
};

/** Each subject's data file is read once per screen load. */
function summary(subject: string): Promise<SubjectSummary> {
  // The promise is stored, not its result, so callers that ask while the file is still loading
  // share one request.
  let pending = state.summaries.get(subject);
  if (!pending) {
    pending = fetchSubjectFile(subjectSlug(subject))
      .then((text) => summarise(text === null ? null : (JSON.parse(text) as unknown)))
      .catch((err: unknown) => {
        // A failed load or broken JSON is logged and becomes the empty summary. That result stays
        // in the map, so the subject is not tried again until the screen is reloaded.
        logError(SETUP_LOG_PREFIX, err);
        return EMPTY_SUMMARY;
      });
    state.summaries.set(subject, pending);
  }
  return pending;
}

/**
 * An empty or missing list in the stored stats gives the default grid, so there is something to
 * choose from before subjects have been set up.
 */
function gridSubjects(): string[] {
  const subjects = userStats.read().subjects;
  return Array.isArray(subjects) && subjects.length > 0 ? subjects : DEFAULT_GRID_SUBJECTS;
}

function practiceSubjects(): string[] {
  const subjects = userStats.read().subjects;
  const list = Array.isArray(subjects) && subjects.length > 0 ? subjects : DEFAULT_PRACTICE_SUBJECTS;
  // The drill may point at a subject the student no longer lists; it is shown all the same.
  return state.patSubject && !list.includes(state.patSubject) ? [...list, state.patSubject] : list;
}

// --- configured test ---

function setMode(mode: Mode): void {
  state.mode = mode;
  state.instantCorrections = mode === 'study';
  renderMode();
  renderPreferences();
}

/**
 * Deselecting happens at once, while selecting first waits for the summary, because the default
 * config depends on the subject's years and counts.
 */
async function toggleSubject(subject: string): Promise<void> {
  if (state.selected.includes(subject)) {
    deselectSubject(subject);
    return;
  }
  const s = await summary(subject);
  // A second click during the wait also gets this far, as the subject was not yet selected when it
  // started. Without this check the subject would be listed twice.
  if (state.selected.includes(subject)) return;
  state.selected.push(subject);
  // The config must be in place before the drawing calls below, which read it for each selected
  // subject.
  state.config.set(subject, defaultConfig(s));
  renderSubjects();
  renderPreferences();
  renderStartBar();
}

function deselectSubject(subject: string): void {
  state.selected = state.selected.filter((s) => s !== subject);
  state.config.delete(subject);
  renderSubjects();
  renderPreferences();
  renderStartBar();
}

/**
 * A change for a subject with no config is ignored. The new config comes from the shared logic,
 * which needs the summary to fit the question number to a newly chosen year.
 */
async function updateConfig(subject: string, field: ConfigField, value: string): Promise<void> {
  const config = state.config.get(subject);
  if (!config) return;
  state.config.set(subject, nextConfig(config, await summary(subject), field, value));
  // A new year can change both the question list and the chosen number, so the boxes are redrawn.
  // For the other two fields the drop-down already shows the choice, and only the totals change.
  if (field === 'year') renderPreferences();
  renderStartBar();
}

function startSession(): void {
  if (state.selected.length === 0) {
    alertDialog('Please select at least one subject.');
    return;
  }
  // The order of selection becomes the order of subjects in the session.
  const subjects = state.selected.map((name) => ({ name, config: state.config.get(name) as SubjectConfig }));
  startTest(configuredSession(state.mode, state.examBody, state.instantCorrections, subjects));
}

// --- targeted practice ---

async function patSubjectChange(subject: string): Promise<void> {
  // Set before the wait, so that a later call can be told apart from this one. Clearing found at
  // the same time keeps Start Quiz from using questions of the previous subject.
  state.patSubject = subject;
  state.patTopic = '';
  state.found = null;
  const s = await summary(subject);
  // If another subject was chosen while this one loaded, its own call will fill in the topics, and
  // this older result is dropped.
  if (state.patSubject !== subject) return;
  // A topic picked from the old list while these loaded belongs to no topic shown now.
  state.patTopic = '';
  state.found = null;
  state.patTopics = s.topics;
  state.status = { text: s.topics.length ? `${s.topics.length} topics available` : 'No topics found', tone: 'normal' };
  renderTargeted();
}

/**
 * Searches for questions on the chosen topic and keeps them in found for patStart. The status line
 * goes from loading to a count or an error, with a redraw at each step.
 */
async function patTopicChange(topic: string): Promise<void> {
  state.patTopic = topic;
  // Cleared before the search starts, so pressing Start Quiz meanwhile shows the alert instead of
  // starting with the previous topic's questions.
  state.found = null;
  if (!topic) {
    state.status = { text: '', tone: 'normal' };
    renderTargeted();
    return;
  }
  state.status = { text: 'Loading…', tone: 'normal' };
  renderTargeted();
  const db = globalThis.DBService;
  if (!db) {
    state.status = { text: 'DB not ready yet.', tone: 'normal' };
    renderTargeted();
    return;
  }
  // The subject is remembered here because state.patSubject may change during the waits below.
  const subject = state.patSubject;
  try {
    await db.init();
    const keywords = (await summary(subject)).topicKeywords[topic];
    // Keywords and long words of the topic name are joined into one search text, for example
    // "roots Quadratic Equations". A topic with no such words, for instance a name of three
    // letters and no keywords, is searched by its name.
    const text = keywords && keywords.length ? keywords.join(' ') : topic;
    const found = (await db.searchQuestions(subject, text, 40)) as unknown as RowQuestion[];
    // Results are kept only if both topic and subject are still the chosen ones. The topic alone
    // is not enough, since two subjects can share a topic name.
    if (state.patTopic !== topic || state.patSubject !== subject) return;
    state.found = found;
    state.status = { text: foundText(found.length), tone: found.length > 0 ? 'good' : 'bad' };
  } catch (err) {
    logError(SETUP_LOG_PREFIX, err);
    // An error from an outdated search is logged but must not replace the status of the newer one.
    if (state.patTopic !== topic || state.patSubject !== subject) return;
    state.status = { text: `Error: ${errorMessage(err)}`, tone: 'bad' };
  }
  renderTargeted();
}

function patStart(): void {
  // Covers both a search that has not finished, where found is null, and one that matched nothing.
  if (!state.found || state.found.length === 0) {
    alertDialog('No questions found. Please select a topic first.');
    return;
  }
  startTest(targetedSession(state.patSubject, state.found));
}

/**
 * Moves targeted practice to the weakest subject and scrolls there. It starts no test by itself:
 * the student still picks a topic and presses Start Quiz.
 */
async function startAiPractice(): Promise<void> {
  if (!state.weak) {
    alertDialog('Take some tests first to unlock AI-powered weakness detection.');
    return;
  }
  const target = $('targeted');
  // The call runs up to its first wait straight away, so the subject is already set when scrolling
  // begins. Waiting for it only afterwards keeps a slow load from delaying the scroll.
  const loading = patSubjectChange(state.weak.subject);
  target.scrollIntoView({ behavior: 'smooth', block: 'start' });
  await loading;
}

function checkWeakness(): void {
  state.weak = weakestSubject(testHistory.read());
  // Lets renderAi tell "still analysing" from "checked, but no history", since weak is null in
  // both cases.
  state.weaknessChecked = true;
  renderAi();
}

// --- quick re-take ---

function quickRetake(index: number): void {
  const test = testHistory.read()[index];
  if (!test) return;
  startTest(retakeSession(test));
}

// --- drawing ---

function renderMode(): void {
  const button = (mode: Mode, label: string) =>
    html`<button type="button" class="ts-mode__btn ${state.mode === mode ? 'is-active' : ''}" aria-pressed=${String(state.mode === mode)} @click=${() => setMode(mode)}>${label}</button>`;
  render(html`<div class="ts-mode" role="group" aria-label="Mode">${button('study', 'Study Mode')}${button('exam', 'Exam Mode')}</div>`, $('mode'));
}

/**
 * The live() wrappers compare with what the page currently holds instead of the last drawn value.
 * A drop-down is changed by the student directly, so without them a redraw could skip an option
 * whose state has moved.
 */
function renderSubjects(): void {
  render(
    html`<h2>Select Subjects</h2>
      <label class="ts-field">
        <span>Exam Body</span>
        <select id="exam-body" @change=${(e: Event) => (state.examBody = (e.target as HTMLSelectElement).value as ExamBody)}>
          ${EXAM_BODIES.map((b) => html`<option value=${b.value} .selected=${live(state.examBody === b.value)}>${b.label}</option>`)}
        </select>
      </label>
      <div class="ts-grid">
        ${gridSubjects().map((subject) => {
          const look = subjectLook(subject);
          const on = state.selected.includes(subject);
          return html`<button type="button" class="ts-subject ${on ? 'is-selected' : ''}" style="--tint: var(--${look.tint}); --tint-soft: var(--${look.tint}-soft)" aria-pressed=${String(on)} data-subject=${subject} @click=${() => toggleSubject(subject)}>
            <span class="ts-subject__icon">${icon(look.icon)}</span>
            <span class="ts-subject__name">${subject.toUpperCase()}</span>
          </button>`;
        })}
      </div>`,
    $('subjects'),
  );
}

/**
 * Draws only once the summaries of the selected subjects are ready, so callers return before the
 * boxes change. Summaries are cached, so redrawing does not read the files again.
 */
function renderPreferences(): void {
  // Promise.all gives results in the order of its input, which is what lets each box find its
  // summary by position. A file that failed to load arrives as the empty summary and does not hold
  // back the other boxes.
  void Promise.all(state.selected.map((s) => summary(s))).then((summaries) => {
    const boxes = state.selected.map((subject, i) => {
      const config = state.config.get(subject) as SubjectConfig;
      const s = summaries[i] ?? EMPTY_SUMMARY;
      // The count follows the configured year and sets the length of the Qs list. When it equals a
      // fixed number, two options share one value, so the template marks only the first match as
      // selected; otherwise the browser would settle on the later one.
      const count = yearCount(s, config.year);
      return html`<div class="ts-box" data-subject=${subject}>
        <div class="ts-box__head"><strong>${subject}</strong>
          <button type="button" class="icon-btn" aria-label=${`Remove ${subject}`} @click=${() => deselectSubject(subject)}>${icon('close', 18)}</button>
        </div>
        <div class="ts-box__fields">
          <label><span>Year</span>
            <select data-field="year" @change=${(e: Event) => updateConfig(subject, 'year', (e.target as HTMLSelectElement).value)}>
              ${yearOptions(s).map((y) => html`<option value=${y} .selected=${live(config.year === y)}>${yearLabel(y)}</option>`)}
            </select></label>
          <label><span>Qs</span>
            <select data-field="questions" @change=${(e: Event) => updateConfig(subject, 'questions', (e.target as HTMLSelectElement).value)}>
              ${questionOptions(count, config.questions).map((o, i, all) => html`<option value=${o.value} .selected=${live(all.findIndex((x) => x.value === config.questions) === i)}>${o.label}</option>`)}
            </select></label>
          <label><span>Time</span>
            <select data-field="time" @change=${(e: Event) => updateConfig(subject, 'time', (e.target as HTMLSelectElement).value)}>
              ${timeOptions(subject).map((o) => html`<option value=${o.value} .selected=${live(config.time === o.value)}>${o.label}</option>`)}
            </select></label>
        </div>
      </div>`;
    });
    render(
      html`<h2>Test Preferences</h2>
        <p class="muted">Set year, questions & time per subject</p>
        <div class="ts-boxes">${boxes.length ? boxes : html`<p class="ts-empty">Select subjects above to configure.</p>`}</div>
        <label class="ts-switch">
          <span><strong>Instant Corrections</strong><small class="muted">See answer immediately after selection</small></span>
          <input type="checkbox" role="switch" .checked=${live(state.instantCorrections)} @change=${(e: Event) => (state.instantCorrections = (e.target as HTMLInputElement).checked)} />
        </label>`,
      $('preferences'),
    );
  });
}

function renderAi(): void {
  const weak = state.weak;
  // Three states are told apart, and the order matters: before the check has run, weak is null too
  // and would wrongly read as no history.
  const title = !state.weaknessChecked
    ? 'Analysing your history...'
    : weak
      ? `Weakness Detected: ${weak.subject} (${weak.average}%)`
      : 'Take tests to unlock AI insights';
  const description = !state.weaknessChecked
    ? 'Take more tests to get personalised AI suggestions.'
    : weak
      ? `Your average in ${weak.subject} is ${weak.average}%. A focused drill will help you improve.`
      : 'Your weakness areas will appear here after you complete a few tests.';
  render(
    html`<div class="ts-ai__card">
      <span class="ts-ai__badge">${icon('sparkles', 14)} AI Suggested</span>
      <h3 class="ts-ai__title">${title}</h3>
      <p class="ts-ai__text">${description}</p>
      <button type="button" class="btn" @click=${startAiPractice}>${icon('target', 18)} Start Targeted Practice</button>
    </div>`,
    $('ai'),
  );
}

/**
 * Draws from state alone and loads nothing, so the handlers above can call it between steps to
 * show progress.
 */
function renderTargeted(): void {
  render(
    html`<h2>Targeted Practice</h2>
      <label class="ts-field"><span>Subject</span>
        <select id="pat-subject" @change=${(e: Event) => patSubjectChange((e.target as HTMLSelectElement).value)}>
          ${practiceSubjects().map((s) => html`<option value=${s} .selected=${live(s === state.patSubject)}>${s}</option>`)}
        </select></label>
      <label class="ts-field"><span>Topic</span>
        <select id="pat-topic" @change=${(e: Event) => patTopicChange((e.target as HTMLSelectElement).value)}>
          <option value="" .selected=${live(state.patTopic === '')}>— Select a topic —</option>
          ${state.patTopics.map((t) => html`<option value=${t} .selected=${live(t === state.patTopic)}>${t}</option>`)}
        </select></label>
      <p class="ts-status ts-status--${state.status.tone}" id="pat-status">${state.status.text}</p>
      <button type="button" class="btn" @click=${patStart}>${icon('play', 16)} Start Quiz</button>`,
    $('targeted'),
  );
}

function renderRetake(): void {
  // Cutting from the start keeps each row's index equal to its place in the full history, which
  // quickRetake depends on.
  const history = testHistory.read().slice(0, 3);
  render(
    html`<h2>Quick Re-take</h2>
      ${history.length === 0
        ? html`<p class="muted">No tests taken yet.</p>`
        : html`<ul class="ts-retake">
            ${history.map((test, i) => {
              const row = retakeRow(test);
              return html`<li><button type="button" class="ts-retake__row" @click=${() => quickRetake(i)}>
                <span><strong>${row.title}</strong><small class="muted">${row.detail}</small></span>${icon('refresh', 18)}
              </button></li>`;
            })}
          </ul>`}`,
    $('retake'),
  );
}

/**
 * Called after each change to the selection or to a config, so the totals stay in step. With
 * nothing selected, lit-html's nothing empties the container and the bar disappears.
 */
function renderStartBar(): void {
  const t = totals(state.selected.map((s) => state.config.get(s) as SubjectConfig));
  render(
    state.selected.length === 0
      ? nothing
      : html`<div class="ts-startbar">
          <div><small class="muted">Total Load</small>
            <p class="ts-totals"><span id="total-questions">${t.questions} Questions</span> • <span id="total-minutes">${t.minutes} Mins</span></p></div>
          <button type="button" class="btn" @click=${startSession}>Start</button>
        </div>`,
    $('start-bar'),
  );
}

/**
 * Draws each section once from the initial state, without waiting for subject files, and then
 * starts the slower work.
 */
function open(): void {
  renderMode();
  renderSubjects();
  renderPreferences();
  renderAi();
  render(html`<h2>Quick Re-take</h2><p class="muted">Loading…</p>`, $('retake'));
  // Set before renderTargeted so the drop-down has a matching option selected. The fallback to
  // empty text covers a list without a first entry.
  state.patSubject = practiceSubjects()[0] ?? '';
  renderTargeted();
  // The weakness check waits until the first subject's topics are loaded, and until then the AI
  // card keeps its analysing text. The calls below don't wait for it.
  void patSubjectChange(state.patSubject).then(checkWeakness);
  renderRetake();
  renderStartBar();
}

// The templates call these same functions directly, so a change to one affects both its button and
// whatever uses it through the exposed screen.
exposeScreen({ setMode, toggleSubject, deselectSubject, updateConfig, startSession, startAiPractice, patSubjectChange, patTopicChange, patStart, quickRetake });

// Must stay last: it uses state and the constants above, which can't be read before their
// declarations have run.
open();
