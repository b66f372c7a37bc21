// The home dashboard: greeting and quote, the focus timer and the daily goal, four
// statistics, the exam countdown, the resume card, suggestions and the picture strip.
import '../../../../shared/screen';
import '../../../../shared/components/layout/app-header';
import '../../../../shared/components/layout/app-navbar';
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { alertDialog, vibrate } from '../../../../core/bridge';
import { getDailyQuote } from '../../../../core/data/quotes';
import {
  activeTestSession,
  formatClock,
  minutesOn,
  minutesToday,
  pomoState,
  student,
  testHistory,
  userStats,
  type UserStats,
} from '../../../../core/records';
import { scheduleDailyQuoteNotification } from '../../../../core/reminders';
import { parseDateOnly } from '../../../../shared/format';
import { icon } from '../../../../shared/icons';
import { errorMessage, logError } from '../../../../shared/log';
import { ROUTES, openScreen } from '../../../../shared/routes';
import { exposeScreen } from '../../../../shared/screen';
import {
  EXAM_NAMES,
  EXAM_NAME_MAX,
  EXAM_TYPES,
  GOAL_MAX,
  GOAL_MIN,
  GOAL_QUICK,
  SUGGESTED_DATES,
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
  type Suggestion,
} from './dashboard';
import {
  ALERT_DELAY_MS,
  DEFAULT_FOCUS_MINUTES,
  FOCUS_MINUTES,
  POMO_LOOKS,
  VIBRATION,
  addMinutes,
  idleTimer,
  loadTimer,
  opensDialog,
  startLook,
  tick,
  toRecord,
  type PomoLook,
} from './pomodoro';
import { checkForUpdates } from './update-check';
import pictureOffline from './pictures/offline.svg';
import picturePlanner from './pictures/planner.svg';
import pictureMocks from './pictures/mocks.svg';
import './home.css';

const DASHBOARD_LOG_PREFIX = 'Dashboard error:';
const GOAL_CLOSE_MS = 250;
const EXAM_CLOSE_MS = 300;
const POMO_CLOSE_MS = 250;
const CAROUSEL_MS = 4000;

const PICTURES = [
  { src: pictureOffline, alt: 'Study offline: every subject on your phone' },
  { src: picturePlanner, alt: 'Plan your week with the study planner' },
  { src: pictureMocks, alt: 'Timed mock tests, just like the exam hall' },
] as const;

type Phase = 'closed' | 'open' | 'closing';

const $ = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

const state = {
  stats: computeStats([], {}),
  banner: null as string | null,
  suggestion: null as Suggestion | null,
  picture: 0,
  /** Today's minutes as last counted; kept here so a refused write loses nothing on screen. */
  today: minutesToday.read(),
  goal: { phase: 'closed' as Phase, field: '2', quick: 2 as number, closer: 0 },
  exam: {
    phase: 'closed' as Phase,
    selected: 'JAMB',
    type: 'Primary' as ExamType,
    name: '',
    date: '',
    chip: null as string | null,
    closer: 0,
  },
  pomo: {
    timer: idleTimer(),
    look: 'ready' as PomoLook,
    ticker: null as ReturnType<typeof setInterval> | null,
    minutes: DEFAULT_FOCUS_MINUTES,
    phase: 'closed' as Phase,
    closer: 0,
  },
};

/** One section that cannot be drawn leaves the others standing. */
function _safely(section: string, step: () => void): void {
  try {
    step();
  } catch (err) {
    logError(DASHBOARD_LOG_PREFIX, `${section}: ${errorMessage(err)}`);
  }
}

const freshStats = (): DashboardStats => computeStats(testHistory.read(), userStats.read(), new Date());

// --- greeting, quote, statistics ---

function updateHeader(name: string): void {
  const now = new Date();
  render(
    html`<h1 class="hm-greeting__hello">${greeting(now.getHours())}, <strong>${firstName(name)}</strong></h1>
      <p class="hm-greeting__date">${dateLine(now)}</p>
      <p class="hm-greeting__quote" id="quote"></p>`,
    $('greeting'),
  );
}

function fetchQuote(): void {
  $('quote').textContent = `"${getDailyQuote(Date.now())}"`;
}

function renderStats(stats: DashboardStats): void {
  const card = (label: string, value: string, caption: string, href: string, tone: string) =>
    html`<button type="button" class="hm-stat hm-stat--${tone}" data-stat=${label} @click=${() => openScreen(href)}>
      <span class="hm-stat__label">${label}</span>
      <span class="hm-stat__value">${value}</span>
      <span class="hm-stat__caption">${caption}</span>
    </button>`;
  render(
    html`${card('Solved', stats.questionsSolved.toLocaleString(), 'questions answered', ROUTES.review, 'blue')}
    ${card('Accuracy', `${stats.accuracy}%`, 'correct answers', `${ROUTES.review}?tab=accuracy`, 'emerald')}
    ${card('Streak', String(stats.streak), 'day streak', ROUTES.streak, 'orange')}
    ${card('Tests', String(stats.testsTaken), 'tests completed', ROUTES.review, 'purple')}`,
    $('stats'),
  );
}

// --- countdown ---

function renderCountdowns(stats: DashboardStats): void {
  const c = countdown(stats, Date.now());
  document.getElementById('countdown-placeholder')?.remove();
  render(
    html`<div class="hm-countdown__card">
      <div class="hm-countdown__top">
        <span class="hm-countdown__heading">${icon('clock', 16)} EXAM COUNTDOWN</span>
        <button type="button" class="hm-countdown__edit" aria-label="Edit exam countdown" @click=${openExamModal}>${icon('pencil', 16)}</button>
      </div>
      <div class="hm-countdown__main">
        <span class="hm-countdown__exam">${c.exam}</span>
        <span class="hm-countdown__days"><strong>${c.daysLeft}</strong><small>days left</small></span>
      </div>
      <div class="hm-countdown__track" role="progressbar" aria-label="Preparation time elapsed" aria-valuemin="0" aria-valuemax="100" aria-valuenow=${c.elapsedPercent}>
        <div class="hm-countdown__fill" style="width: ${c.elapsedPercent}%"></div>
      </div>
      <div class="hm-countdown__foot"><span>Started</span><span>${c.elapsedPercent}% of prep time elapsed</span><span>Exam day</span></div>
    </div>`,
    $('countdown'),
  );
}

// --- suggestions ---

function renderDynamicSuggestion(): void {
  state.suggestion = getDynamicSuggestion(state.stats.subjects, testHistory.read(), Date.now());
  renderSuggestions();
}

function renderSuggestions(): void {
  const s = state.suggestion;
  const topic = html`<span class="hm-suggest__icon hm-tone--amber">${icon('sparkles', 20)}</span>
    <span class="hm-suggest__body"><strong>Daily Topic Suggestion</strong><span class="hm-suggest__text" id="suggestion-text">${s ? s.text : 'Loading suggestion…'}</span></span>`;
  render(
    html`<h2 class="hm-label">Suggestions for You</h2>
      ${s?.href
        ? html`<a class="card hm-suggest" id="suggestion" href=${s.href}>${topic}${icon('chevronRight', 18)}</a>`
        : html`<div class="card hm-suggest" id="suggestion">${topic}</div>`}
      <a class="card hm-suggest" href=${ROUTES.downloadManager}>
        <span class="hm-suggest__icon hm-tone--blue">${icon('download', 20)}</span>
        <span class="hm-suggest__body"><strong>Download Manager</strong><span class="hm-suggest__text">Update your offline library. Ensure all required subjects are downloaded for offline use.</span></span>
        ${icon('chevronRight', 18)}
      </a>`,
    $('suggestions'),
  );
}

// --- jump back in ---

function renderJumpBackIn(): void {
  const section = $('resume');
  const session = activeTestSession.reading();
  if (session.state !== 'present' || !session.value) {
    section.hidden = true;
    render(nothing, section);
    return;
  }
  const card = resumeCard(session.value.subjects);
  const theme = getSubjectTheme(card.subject);
  const resume = (e: Event): void => {
    e.stopPropagation();
    openScreen(ROUTES.testTaking);
  };
  section.hidden = false;
  render(
    html`<h2 class="hm-label">JUMP BACK IN</h2>
      <div class="card hm-resume__card" @click=${resume}>
        <span class="hm-resume__tile hm-tone--${theme.colour}">${icon(theme.icon, 22)}</span>
        <span class="hm-resume__body"><strong class="hm-resume__title">${card.label}</strong><span class="muted">Resume where you left off</span></span>
        <button type="button" class="btn hm-resume__btn" @click=${resume}>Resume</button>
      </div>`,
    section,
  );
}

// --- daily goal ---

function updateDailyGoal(stats: Pick<DashboardStats, 'studyGoalHours'>): void {
  const p = goalPercent(minutesOn(state.today, new Date()), stats.studyGoalHours);
  const r = 30;
  const around = 2 * Math.PI * r;
  render(
    html`<button type="button" class="card hm-goal" aria-label=${`Today's Goal ${p}%`} @click=${openGoalModal}>
      <span class="hm-goal__ring">
        <svg viewBox="0 0 72 72" aria-hidden="true">
          <circle class="hm-goal__track" cx="36" cy="36" r=${r} />
          <circle class="hm-goal__fill" cx="36" cy="36" r=${r} stroke-dasharray=${around} stroke-dashoffset=${around * (1 - p / 100)} />
        </svg>
        <span class="hm-goal__pct">${p}%</span>
      </span>
      <span class="hm-goal__caption">Today's Goal</span>
    </button>`,
    $('goal'),
  );
}


function openGoalModal(): void {
  const stored = userStats.read().studyGoalHours;
  state.goal.field = String(typeof stored === 'number' && Number.isFinite(stored) && stored > 0 ? stored : 2);
  clearTimeout(state.goal.closer);
  state.goal.phase = 'open';
  renderDialogs();
  document.querySelector<HTMLInputElement>('#goal-hours')?.focus();
}

function closeGoalModal(): void {
  if (state.goal.phase !== 'open') return;
  state.goal.phase = 'closing';
  renderDialogs();
  state.goal.closer = window.setTimeout(() => {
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
  const exams = userStats.read().exams;
  const first = Array.isArray(exams) && typeof exams[0] === 'string' && exams[0] !== '' ? exams[0] : 'JAMB';
  const date = userStats.read().examDate;
  state.exam.selected = first;
  state.exam.name = first;
  state.exam.date = typeof date === 'string' && parseDateOnly(date) ? date : '';
  populateSuggestedDates();
  clearTimeout(state.exam.closer);
  state.exam.phase = 'open';
  renderDialogs();
}

function closeExamModal(): void {
  if (state.exam.phase !== 'open') return;
  state.exam.phase = 'closing';
  renderDialogs();
  state.exam.closer = window.setTimeout(() => {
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
  if (!parseDateOnly(date)) {
    alertDialog('Please select an exam date.');
    return;
  }
  userStats.update((stats: UserStats) => ({ ...stats, exams: [name], examDate: date, examType: state.exam.type }));
  closeExamModal();
  state.stats = { ...freshStats(), exams: [name], examDate: date };
  renderCountdowns(state.stats);
}

// --- focus timer ---

function _savePomoState(): void {
  pomoState.write(toRecord(state.pomo.timer, Date.now()));
}

function _clearPomoState(): void {
  pomoState.remove();
}

function _loadPomoState(): void {
  state.pomo.timer = loadTimer(pomoState.read(), Date.now());
}

function _addPomoMinutesToday(seconds: number): void {
  // The ring needs only the goal and today's minutes, not the whole history.
  state.today = addMinutes(state.today, seconds, new Date());
  minutesToday.write(state.today);
  updateDailyGoal(state.stats);
}

function _setPomoUI(look: string): void {
  state.pomo.look = look in POMO_LOOKS ? (look as PomoLook) : 'ready';
  renderPomo();
}

function _updatePomoDisplay(): void {
  renderPomo();
}

function _stopPomoTick(): void {
  if (state.pomo.ticker !== null) clearInterval(state.pomo.ticker);
  state.pomo.ticker = null;
}

function _pomoTick(): void {
  const timer = state.pomo.timer;
  const outcome = tick(timer);
  if (outcome.kind === 'counted') {
    _addPomoMinutesToday(1);
    _savePomoState();
    _updatePomoDisplay();
    return;
  }
  _stopPomoTick();
  _savePomoState();
  _updatePomoDisplay();
  _setPomoUI('ready');
  _clearPomoState();
  vibrate(VIBRATION);
  setTimeout(() => alertDialog(outcome.alert), ALERT_DELAY_MS);
}

function _startPomoTick(): void {
  _stopPomoTick();
  state.pomo.ticker = setInterval(() => _safely('focus timer', _pomoTick), 1000);
}

function _pausePomo(): void {
  _stopPomoTick();
  state.pomo.timer.running = false;
  _savePomoState();
  _setPomoUI('paused');
}

function _resumePomo(): void {
  state.pomo.timer.running = true;
  _savePomoState();
  _setPomoUI(state.pomo.timer.isBreak ? 'break' : 'focus');
  _startPomoTick();
}

function _togglePomoTimer(): void {
  if (state.pomo.timer.running) _pausePomo();
  else _resumePomo();
}

function handlePomodoroClick(): void {
  if (opensDialog(state.pomo.timer)) openPomodoroModal();
  else _togglePomoTimer();
}

function openPomodoroModal(): void {
  clearTimeout(state.pomo.closer);
  state.pomo.phase = 'open';
  renderDialogs();
}

function closePomodoroModal(): void {
  if (state.pomo.phase !== 'open') return;
  state.pomo.phase = 'closing';
  renderDialogs();
  state.pomo.closer = window.setTimeout(() => {
    state.pomo.phase = 'closed';
    renderDialogs();
  }, POMO_CLOSE_MS);
}

function selectPomoDuration(minutes: number): void {
  if (!FOCUS_MINUTES.includes(minutes)) return;
  state.pomo.minutes = minutes;
  renderDialogs();
}

function startPomodoroFromModal(): void {
  const seconds = (state.pomo.minutes || DEFAULT_FOCUS_MINUTES) * 60;
  state.pomo.timer.remaining = seconds;
  state.pomo.timer.focusLength = seconds;
  state.pomo.timer.isBreak = false;
  closePomodoroModal();
  _resumePomo();
}

function initPomodoro(): void {
  _loadPomoState();
  state.pomo.look = startLook(state.pomo.timer);
  renderPomo();
  if (state.pomo.timer.running) _startPomoTick();
}

function renderPomo(): void {
  const look = POMO_LOOKS[state.pomo.look];
  render(
    html`<div class="hm-pomo__inner hm-pomo--${state.pomo.look}">
      <h2 class="hm-pomo__head">${icon('clock', 16)} Pomodoro Timer</h2>
      <div class="hm-pomo__time">
        <span class="hm-pomo__clock" id="pomo-clock">${formatClock(state.pomo.timer.remaining)}</span>
        <span class="hm-pomo__badge" id="pomo-look">${look.badge}</span>
      </div>
      <button type="button" class="btn hm-pomo__btn" id="pomo-button" @click=${handlePomodoroClick}>${icon(look.icon, 16)} ${look.button}</button>
    </div>`,
    $('pomo'),
  );
}

// --- dialogs ---

const dialogClass = (phase: Phase): string => `hm-dialog ${phase === 'closing' ? 'is-closing' : ''}`;

function goalDialog() {
  const g = state.goal;
  if (g.phase === 'closed') return nothing;
  return html`<div class=${dialogClass(g.phase)} id="goal-dialog">
    <div class="hm-dialog__backdrop" @click=${closeGoalModal}></div>
    <div class="hm-dialog__card" role="dialog" aria-modal="true" aria-labelledby="goal-title">
      <h2 id="goal-title">Daily Study Goal</h2>
      <p class="muted">Set how many hours you want to study per day.</p>
      <label class="hm-field-label" for="goal-hours">Hours per day</label>
      <div class="hm-pills">
        ${GOAL_QUICK.map(
          (h) => html`<button type="button" class="hm-pill ${g.quick === h ? 'is-active' : ''}" aria-pressed=${String(g.quick === h)} @click=${() => pickGoal(h)}>${h}h</button>`,
        )}
      </div>
      <input id="goal-hours" class="hm-input" type="number" inputmode="decimal" min=${GOAL_MIN} max=${GOAL_MAX} step="0.5"
        .value=${live(g.field)} @input=${(e: Event) => (g.field = (e.target as HTMLInputElement).value.slice(0, 16))} />
      <div class="hm-dialog__actions">
        <button type="button" class="btn btn-ghost" @click=${closeGoalModal}>Cancel</button>
        <button type="button" class="btn" @click=${saveGoal}>Save Goal</button>
      </div>
    </div>
  </div>`;
}

function examDialog() {
  const x = state.exam;
  if (x.phase === 'closed') return nothing;
  return html`<div class="${dialogClass(x.phase)} hm-dialog--sheet" id="exam-dialog">
    <div class="hm-dialog__backdrop" @click=${closeExamModal}></div>
    <div class="hm-dialog__card hm-sheet" role="dialog" aria-modal="true" aria-labelledby="exam-title">
      <div class="hm-sheet__head">
        <h2 id="exam-title">Edit Exam Countdown</h2>
        <button type="button" class="icon-btn" aria-label="Close" @click=${closeExamModal}>${icon('close', 20)}</button>
      </div>
      <span class="hm-field-label">Exam Name</span>
      <div class="hm-pills" role="group" aria-label="Exam Name">
        ${EXAM_NAMES.map(
          (n) => html`<button type="button" class="hm-pill ${x.selected === n ? 'is-active' : ''}" aria-pressed=${String(x.selected === n)} @click=${() => selectExam(n)}>${n}</button>`,
        )}
      </div>
      <input id="exam-name" class="hm-input" type="text" maxlength=${EXAM_NAME_MAX} placeholder="Or type exam name…" aria-label="Exam name"
        .value=${live(x.name)} @input=${(e: Event) => (x.name = (e.target as HTMLInputElement).value)} />
      <span class="hm-field-label">Exam Type</span>
      <div class="hm-pills" role="group" aria-label="Exam Type">
        ${EXAM_TYPES.map(
          (t) => html`<button type="button" class="hm-pill ${x.type === t ? 'is-active' : ''}" aria-pressed=${String(x.type === t)} @click=${() => selectType(t)}>${t}</button>`,
        )}
      </div>
      <label class="hm-field-label" for="exam-date">Exam Date</label>
      <div class="hm-pills hm-chips">
        ${SUGGESTED_DATES.map(
          (d) => html`<button type="button" class="hm-pill hm-chip ${x.chip === d.date ? 'is-active' : ''}" aria-pressed=${String(x.chip === d.date)} @click=${() => pickSuggestedDate(d.date)}>${d.label}</button>`,
        )}
      </div>
      <input id="exam-date" class="hm-input" type="date" .value=${live(x.date)}
        @input=${(e: Event) => (x.date = (e.target as HTMLInputElement).value)} @change=${(e: Event) => (x.date = (e.target as HTMLInputElement).value)} />
      <button type="button" class="btn hm-sheet__save" @click=${saveExamDetails}>Save Changes</button>
    </div>
  </div>`;
}

function pomoDialog() {
  const p = state.pomo;
  if (p.phase === 'closed') return nothing;
  return html`<div class=${dialogClass(p.phase)} id="pomo-dialog">
    <div class="hm-dialog__backdrop" @click=${closePomodoroModal}></div>
    <div class="hm-dialog__card hm-pomo-dialog" role="dialog" aria-modal="true" aria-labelledby="pomo-title">
      <span class="hm-pomo-dialog__icon">${icon('clock', 28)}</span>
      <h2 id="pomo-title">Ready to Focus?</h2>
      <p class="muted" id="pomo-description">${p.minutes} minutes of distraction-free study using the Pomodoro technique.</p>
      <span class="hm-field-label">Session Duration</span>
      <div class="hm-pills hm-pills--even" role="group" aria-label="Session Duration">
        ${FOCUS_MINUTES.map(
          (m) => html`<button type="button" class="hm-pill ${p.minutes === m ? 'is-active' : ''}" aria-pressed=${String(p.minutes === m)} @click=${() => selectPomoDuration(m)}>${m}m</button>`,
        )}
      </div>
      <div class="hm-dialog__actions">
        <button type="button" class="btn btn-ghost" @click=${closePomodoroModal}>Cancel</button>
        <button type="button" class="btn" @click=${startPomodoroFromModal}>Start Timer</button>
      </div>
    </div>
  </div>`;
}

function renderDialogs(): void {
  render(html`${goalDialog()}${examDialog()}${pomoDialog()}`, $('dialogs'));
}

// --- update banner and picture strip ---

function renderBanner(): void {
  const banner = $('update-banner');
  banner.hidden = state.banner === null;
  render(
    state.banner === null
      ? nothing
      : html`${icon('info', 18)}<span class="hm-banner__text" id="update-text">${state.banner}</span>
          <button type="button" class="hm-banner__go" @click=${() => openScreen(ROUTES.downloadManager)}>Update Now</button>
          <button type="button" class="hm-banner__close" aria-label="Dismiss" @click=${() => {
            state.banner = null;
            renderBanner();
          }}>×</button>`,
    banner,
  );
}

function renderCarousel(): void {
  render(
    html`<h2 class="hm-label">Updates from Quendra</h2>
      <div class="hm-strip">
        ${PICTURES.map(
          (p, i) => html`<img class="hm-strip__pic ${i === state.picture ? 'is-shown' : ''}" src=${p.src} alt=${p.alt} aria-hidden=${String(i !== state.picture)} width="640" height="280" />`,
        )}
        <div class="hm-strip__dots" aria-hidden="true">
          ${PICTURES.map((_, i) => html`<span class="hm-strip__dot ${i === state.picture ? 'is-shown' : ''}"></span>`)}
        </div>
      </div>`,
    $('carousel'),
  );
}

function initCarousel(): void {
  renderCarousel();
  setInterval(() => {
    state.picture = (state.picture + 1) % PICTURES.length;
    _safely('picture strip', renderCarousel);
  }, CAROUSEL_MS);
}

// --- start ---

function initDashboard(name: string): void {
  _safely('greeting', () => updateHeader(name));
  _safely('statistics', () => {
    state.stats = freshStats();
    renderStats(state.stats);
  });
  _safely('countdown', () => renderCountdowns(state.stats));
  _safely('quote', fetchQuote);
  _safely('suggestion', renderDynamicSuggestion);
  _safely('focus timer', initPomodoro);
  _safely('daily goal', () => updateDailyGoal(state.stats));
  _safely('resume card', renderJumpBackIn);
  void scheduleDailyQuoteNotification();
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
  handlePomodoroClick,
  openPomodoroModal,
  closePomodoroModal,
  selectPomoDuration,
  startPomodoroFromModal,
});

document.addEventListener('keydown', (e) => {
  if (e.key !== 'Escape') return;
  closeGoalModal();
  closeExamModal();
  closePomodoroModal();
});

void checkForUpdates().then((text) => {
  state.banner = text;
  _safely('update banner', renderBanner);
});
_safely('picture strip', initCarousel);
function displayName(): string {
  try {
    return student().name;
  } catch (err) {
    logError(DASHBOARD_LOG_PREFIX, err);
    return 'Student';
  }
}

initDashboard(displayName());
