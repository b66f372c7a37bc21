// The home dashboard: greeting and quote, the focus timer and the daily goal, four
// statistics, the exam countdown, the resume card, suggestions and the picture strip.
import '../../../../shared/screen';
import '../../../../shared/components/layout/app-header';
import '../../../../shared/components/layout/app-navbar';
import { html, nothing, render } from 'lit-html';
import { alertDialog } from '../../../../core/bridge';
import { getDailyQuote } from '../../../../core/data/quotes';
import { activeTestSession, minutesOn, student, testHistory, userStats, type UserStats } from '../../../../core/records';
import { scheduleDailyQuoteNotification } from '../../../../core/reminders';
import { parseDateOnly } from '../../../../shared/format';
import { errorMessage, logError } from '../../../../shared/log';
import { openScreen } from '../../../../shared/routes';
import { exposeScreen } from '../../../../shared/screen';
import {
  EXAM_TYPES,
  clampGoal,
  computeStats,
  countdown,
  dateLine,
  examNameToSave,
  firstName,
  getDynamicSuggestion,
  getSubjectTheme,
  goalPercent,
  greeting,
  resumeCard,
  type DashboardStats,
  type ExamType,
} from './dashboard';
import { FocusTimer } from './focus-timer';
import {
  bannerView,
  carouselView,
  countdownView,
  examDialogView,
  goalDialogView,
  goalRingView,
  greetingView,
  pomoCardView,
  pomoDialogView,
  resumeView,
  statsView,
  suggestionsView,
  type ExamDialog,
  type GoalDialog,
  type HomeOps,
} from './home-view';
import { checkForUpdates } from './update-check';
import pictureOffline from './pictures/offline.svg';
import picturePlanner from './pictures/planner.svg';
import pictureMocks from './pictures/mocks.svg';
import './home.css';

const DASHBOARD_LOG_PREFIX = 'Dashboard error:';
/**
 * How long the goal dialog stays in its 'closing' phase before it is removed, in milliseconds.
 */
const GOAL_CLOSE_MS = 250;
const EXAM_CLOSE_MS = 300;
const CAROUSEL_MS = 4000;
/**
 * Characters kept from the typed goal, cut before the text is ever read as a number.
 */
const GOAL_FIELD_MAX = 16;

const PICTURES = [
  { src: pictureOffline, alt: 'Study offline: every subject on your phone' },
  { src: picturePlanner, alt: 'Plan your week with the study planner' },
  { src: pictureMocks, alt: 'Timed mock tests, just like the exam hall' },
] as const;

/**
 * The cast hides a possible null: an id absent from the page makes the drawing that uses it throw,
 * and _safely logs that where it wraps the call.
 */
const $ = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

/** One section that cannot be drawn leaves the others standing. */
function _safely(section: string, step: () => void): void {
  // Catches only what the step throws while it runs; a rejected promise started inside it would
  // pass by.
  try {
    step();
  } catch (err) {
    logError(DASHBOARD_LOG_PREFIX, `${section}: ${errorMessage(err)}`);
  }
}

/**
 * The screen's single mutable store: operations change it, then call the matching render function.
 * The hooks given to the timer use state and ops, which do not exist yet at this point; that works
 * because the timer's constructor calls none of them.
 */
const state = {
  name: 'Student',
  quote: '',
  stats: computeStats([], {}),
  banner: { text: 'Subject updates available', shown: false },
  picture: 0,
  goal: { phase: 'closed', field: '2', quick: 2 } as GoalDialog,
  goalCloser: 0,
  exam: { phase: 'closed', selected: 'JAMB', type: 'Primary', name: '', date: '', chip: null } as ExamDialog,
  examCloser: 0,
  timer: new FocusTimer({
    // Runs every second while the timer counts. A drawing error is kept here so that it cannot cut
    // short the timer's own step, which at the end of a phase still has to remove the stored
    // record after drawing.
    draw: () => _safely('focus timer', renderPomo),
    counted: () => updateDailyGoal(state.stats),
    failed: (err) => logError(DASHBOARD_LOG_PREFIX, `focus timer: ${errorMessage(err)}`),
  }),
};

/**
 * Reads and recomputes everything from the store, so it is kept for loading and saving and not
 * used on each tick.
 */
const freshStats = (): DashboardStats => computeStats(testHistory.read(), userStats.read(), new Date());

// --- sections ---

function updateHeader(): void {
  // One moment serves both the greeting and the date line, so they cannot disagree around
  // midnight.
  const now = new Date();
  render(greetingView(greeting(now.getHours()), firstName(state.name), dateLine(now), state.quote), $('greeting'));
}

/**
 * The greeting has already been drawn once without the quote, so a failure here costs only the
 * quote.
 */
function fetchQuote(): void {
  state.quote = getDailyQuote(Date.now());
  updateHeader();
}

function renderStats(stats: DashboardStats): void {
  render(statsView(stats, ops), $('stats'));
}

function renderCountdowns(stats: DashboardStats): void {
  // The placeholder exists only before the first drawing; the optional call lets later ones, after
  // an exam is saved, pass over it.
  document.getElementById('countdown-placeholder')?.remove();
  render(countdownView(countdown(stats, Date.now()), ops), $('countdown'));
}

function renderDynamicSuggestion(): void {
  render(suggestionsView(getDynamicSuggestion(state.stats.subjects, testHistory.read(), Date.now())), $('suggestions'));
}

function renderJumpBackIn(): void {
  const section = $('resume');
  const session = activeTestSession.reading();
  // Anything but a readable, non-empty session hides the section and also empties it, so no old
  // Resume button stays behind.
  if (session.state !== 'present' || !session.value) {
    section.hidden = true;
    render(nothing, section);
    return;
  }
  const card = resumeCard(session.value.subjects);
  section.hidden = false;
  render(resumeView(card, getSubjectTheme(card.subject), ops), section);
}

/** The ring needs only the goal and today's minutes, not the whole history. */
function updateDailyGoal(stats: Pick<DashboardStats, 'studyGoalHours'>): void {
  // The minutes come from the timer's own count and not from the store, so the ring keeps moving
  // even when a write was refused.
  render(goalRingView(goalPercent(minutesOn(state.timer.today, new Date()), stats.studyGoalHours), ops), $('goal'));
}

function renderPomo(): void {
  render(pomoCardView(state.timer), $('pomo'));
  renderDialogs();
}

/**
 * All three dialogs share one container and are drawn together, also on each timer tick. Text
 * typed into a field must therefore be in the state before the next tick, or live() would put the
 * older value back under the user's hands.
 */
function renderDialogs(): void {
  render(html`${goalDialogView(state.goal, ops)}${examDialogView(state.exam, ops)}${pomoDialogView(state.timer)}`, $('dialogs'));
}

function renderBanner(): void {
  const banner = $('update-banner');
  banner.hidden = !state.banner.shown;
  render(bannerView(state.banner.text, ops), banner);
}

function renderCarousel(): void {
  render(carouselView(PICTURES, state.picture), $('carousel'));
}

/**
 * To be called once: each call starts another interval, and none is ever cleared.
 */
function initCarousel(): void {
  renderCarousel();
  setInterval(() => {
    // With three pictures the index runs 0, 1, 2 and back to 0.
    state.picture = (state.picture + 1) % PICTURES.length;
    _safely('picture strip', renderCarousel);
  }, CAROUSEL_MS);
}

// --- goal dialog ---

function openGoalModal(): void {
  const stored = userStats.read().studyGoalHours;
  // A missing, non-numeric, infinite, zero or negative goal opens the dialog with 2 hours.
  state.goal.field = String(typeof stored === 'number' && Number.isFinite(stored) && stored > 0 ? stored : 2);
  // Reopened within the closing time, the dialog would otherwise be shut by the timeout still
  // pending.
  clearTimeout(state.goalCloser);
  state.goal.phase = 'open';
  renderDialogs();
  // Must follow the drawing, since the input is not in the page while the dialog is closed.
  document.querySelector<HTMLInputElement>('#goal-hours')?.focus();
}

function closeGoalModal(): void {
  // Makes a second close, or Escape with no dialog open, do nothing; otherwise a closed dialog
  // would reappear in its closing phase.
  if (state.goal.phase !== 'open') return;
  state.goal.phase = 'closing';
  renderDialogs();
  state.goalCloser = window.setTimeout(() => {
    state.goal.phase = 'closed';
    renderDialogs();
  }, GOAL_CLOSE_MS);
}

function pickGoal(hours: number): void {
  state.goal.quick = hours;
  state.goal.field = String(hours);
  renderDialogs();
}

function saveGoal(): void {
  const hours = clampGoal(state.goal.field);
  // Only the goal is replaced; the spread keeps the other stored fields.
  userStats.update((stats: UserStats) => ({ ...stats, studyGoalHours: hours }));
  closeGoalModal();
  // What was saved, also when the store refused it: the screen carries on with it.
  state.stats = { ...freshStats(), studyGoalHours: hours };
  updateDailyGoal(state.stats);
}

// --- exam dialog ---

function populateSuggestedDates(): void {
  state.exam.chip = null;
}

function openExamModal(): void {
  const { exams, examDate } = userStats.read();
  // Only the first stored exam is used, and 'JAMB' stands in when there is no usable one.
  const first = Array.isArray(exams) && typeof exams[0] === 'string' && exams[0] !== '' ? exams[0] : 'JAMB';
  state.exam.selected = first;
  state.exam.name = first;
  // A stored date that cannot be parsed leaves the field blank, so saving then asks for one.
  state.exam.date = typeof examDate === 'string' && parseDateOnly(examDate) ? examDate : '';
  populateSuggestedDates();
  clearTimeout(state.examCloser);
  state.exam.phase = 'open';
  renderDialogs();
}

function closeExamModal(): void {
  if (state.exam.phase !== 'open') return;
  state.exam.phase = 'closing';
  renderDialogs();
  state.examCloser = window.setTimeout(() => {
    state.exam.phase = 'closed';
    renderDialogs();
  }, EXAM_CLOSE_MS);
}

function selectExam(name: string): void {
  state.exam.selected = name;
  state.exam.name = name;
  renderDialogs();
}

function selectType(type: ExamType): void {
  // This function is also handed to exposeScreen, where the type is not checked by the compiler,
  // so unknown values are turned away at run time.
  if (!(EXAM_TYPES as readonly string[]).includes(type)) return;
  state.exam.type = type;
  renderDialogs();
}

function pickSuggestedDate(date: string): void {
  state.exam.date = date;
  state.exam.chip = date;
  renderDialogs();
}

function saveExamDetails(): void {
  const name = examNameToSave(state.exam.name, state.exam.selected);
  const date = state.exam.date;
  // Checked before anything is written: on a bad date the dialog stays open with the entries
  // intact.
  if (!parseDateOnly(date)) {
    alertDialog('Please select an exam date.');
    return;
  }
  // The list of exams is replaced by this one name, not extended.
  userStats.update((stats: UserStats) => ({ ...stats, exams: [name], examDate: date, examType: state.exam.type }));
  closeExamModal();
  state.stats = { ...freshStats(), exams: [name], examDate: date };
  renderCountdowns(state.stats);
}

// --- start ---

const timer = state.timer;

/**
 * The render functions above use this constant when they are called, so it has to be initialised
 * before the first drawing at the end of the module.
 */
const ops: HomeOps = {
  open: openScreen,
  openGoalModal,
  closeGoalModal,
  pickGoal,
  // The three typing operations store without redrawing, because the input already shows what was
  // typed.
  typeGoal: (text) => (state.goal.field = text.slice(0, GOAL_FIELD_MAX)),
  saveGoal,
  openExamModal,
  closeExamModal,
  selectExam,
  selectType,
  pickSuggestedDate,
  typeExamName: (text) => (state.exam.name = text),
  typeExamDate: (text) => (state.exam.date = text),
  saveExamDetails,
  dismissBanner: () => {
    state.banner.shown = false;
    renderBanner();
  },
  timer,
};

function initDashboard(name: string): void {
  state.name = name;
  _safely('greeting', updateHeader);
  // Has to come before the countdown, suggestion and goal, which read state.stats. If it fails
  // before assigning, they are drawn from the empty statistics set at the start.
  _safely('statistics', () => {
    state.stats = freshStats();
    renderStats(state.stats);
  });
  _safely('countdown', () => renderCountdowns(state.stats));
  _safely('quote', fetchQuote);
  _safely('suggestion', renderDynamicSuggestion);
  _safely('focus timer', () => timer.initPomodoro());
  _safely('daily goal', () => updateDailyGoal(state.stats));
  _safely('resume card', renderJumpBackIn);
  void scheduleDailyQuoteNotification();
}

function checkUpdates(): void {
  renderBanner();
  void checkForUpdates().then((text) => {
    // Null means there is nothing to announce, and the banner stays hidden.
    if (text === null) return;
    state.banner = { text, shown: true };
    _safely('update banner', renderBanner);
  });
}

function displayName(): string {
  try {
    return student().name;
  } catch (err) {
    logError(DASHBOARD_LOG_PREFIX, err);
    return 'Student';
  }
}

exposeScreen({
  openGoalModal,
  closeGoalModal,
  saveGoal,
  openExamModal,
  closeExamModal,
  selectExam,
  selectType,
  pickSuggestedDate,
  saveExamDetails,
  // Wrapped in arrow functions because a method passed on its own would lose its this; the plain
  // functions above need no wrapping.
  handlePomodoroClick: () => timer.handlePomodoroClick(),
  openPomodoroModal: () => timer.openPomodoroModal(),
  closePomodoroModal: () => timer.closePomodoroModal(),
  selectPomoDuration: (minutes: number) => timer.selectPomoDuration(minutes),
  startPomodoroFromModal: () => timer.startPomodoroFromModal(),
});

document.addEventListener('keydown', (e) => {
  if (e.key !== 'Escape') return;
  // All three are called without asking which is open, as each returns at once unless its dialog
  // is in the 'open' phase.
  closeGoalModal();
  closeExamModal();
  timer.closePomodoroModal();
});

// Brought back from the browser's back-forward cache, the screen is drawn afresh as on any
// load: its timer would otherwise carry on from where it stood, without the time away.
window.addEventListener('pageshow', (e) => {
  // The flag is false on an ordinary load, so the reload cannot repeat itself.
  if (e.persisted) window.location.reload();
});

_safely('update check', checkUpdates);
_safely('picture strip', initCarousel);
initDashboard(displayName());
