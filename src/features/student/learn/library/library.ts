// The library screen: a subject's units, then a unit's lessons one at a time.
import '../../../../shared/screen';
import { html, render } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { publishDBService, type LibraryLesson, type LibraryUnitSummary } from '../../../../core/db';
import { libraryProgress, subjectKey, withOpened } from '../../../../core/records';
import { studyBar } from '../../../../shared/components/layout/study-bar';
import { icon } from '../../../../shared/icons';
import { errorMessage, logWarning } from '../../../../shared/log';
import { loadTypesetter, renderMath, sanitizeLessonMarkup } from '../../../../shared/math';
import { ROUTES, openScreen } from '../../../../shared/routes';
import { DEFAULT_SUBJECT, screenSubject } from '../../../../shared/screen-subject';
import { exposeScreen } from '../../../../shared/screen';
import { lessonBody, markQuiz, unitColor, unitLabel, type Feedback, type LessonBody, type QuizQuestion } from './lessons';
import { mdToHtml } from './markdown';
import bannerUrl from './banner.svg';
import './library.css';

const LOAD_LOG_PREFIX = 'Library load failed:';
const LESSON_LOG_PREFIX = 'Library error:';

const $ = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

interface OpenUnit {
  id: string;
  label: string;
  color: string;
}

/**
 * currentUnit decides the view: null means the unit list, otherwise a unit that is open or still
 * loading. The lessons stay empty until that unit's read ends.
 */
const state = {
  subject: DEFAULT_SUBJECT,
  units: [] as LibraryUnitSummary[],
  loaded: false,
  currentUnit: null as OpenUnit | null,
  lessons: [] as LibraryLesson[],
  currentLesson: 0,
  /** The chosen option of each quiz question on show; marks, once asked for. */
  quiz: { choices: [] as (number | null)[], feedback: null as Feedback[] | null },
  /** Each unit opening counts up, so lessons that arrive after another opening are dropped. */
  opening: 0,
  /** Which opening and lesson the view shows: a redraw of the same one keeps its typeset body. */
  shownLesson: '',
};

const db = publishDBService();
void loadTypesetter();

/**
 * Draws the grid twice: once with loaded false for the loading text, then after the read. A failed
 * read leaves no units and so shows the same empty notice as a subject without content.
 */
async function init(): Promise<void> {
  state.subject = screenSubject();
  render(studyBar(), $('bar'));
  renderTop();
  renderTopicGrid();
  try {
    await db.init();
    state.units = await db.getLibraryUnits(state.subject);
  } catch (err) {
    logWarning(LOAD_LOG_PREFIX, errorMessage(err));
    state.units = [];
  }
  state.loaded = true;
  renderTopicGrid();
}

/**
 * currentUnit is set at once, but the view switches only after the read, so a back press in
 * between finds a unit to close. A failed read still opens the unit, with an empty lesson list and
 * 'No content yet.'
 */
async function openUnit(unitId: string, label: string, color: string): Promise<void> {
  const opening = ++state.opening;
  state.currentUnit = { id: unitId, label, color };
  state.currentLesson = 0;
  state.lessons = [];
  let lessons: LibraryLesson[] = [];
  try {
    lessons = await db.getLibraryUnit(state.subject, unitId);
  } catch (err) {
    logWarning(LESSON_LOG_PREFIX, errorMessage(err));
  }
  // If unit A opens as 1 and B as 2 before A's lessons arrive, A finds 1 against 2 and stops.
  // showUnits counts up too, so going back also drops a pending read.
  if (opening !== state.opening || !state.currentUnit) return;
  state.lessons = lessons;
  // A back press then returns to the unit list rather than leaving the screen.
  if (!isLessonViewState(history.state)) history.pushState({ libraryUnit: unitId }, '');
  $('units').hidden = true;
  $('lesson-view').hidden = false;
  renderTop();
  renderLesson();
  renderLessonList();
  window.scrollTo(0, 0);
}

/**
 * The guard covers both the step buttons and the list, where the current entry can be pressed
 * again. A jump changes the key in renderLesson, so coming back to a quiz later starts it without
 * choices.
 */
function jumpLesson(index: number): void {
  if (index < 0 || index >= state.lessons.length || index === state.currentLesson) return;
  state.currentLesson = index;
  renderLesson();
  renderLessonList();
  window.scrollTo(0, 0);
}

function showUnits(): void {
  state.opening++;
  state.currentUnit = null;
  state.lessons = [];
  $('lesson-view').hidden = true;
  $('units').hidden = false;
  renderTop();
}

function handleBack(): void {
  if (!state.currentUnit) {
    openScreen(ROUTES.learn);
    return;
  }
  // history.back() leads to the popstate listener, which calls showUnits; calling it here as well
  // would be a second pass. While a unit is still loading its entry may not have been pushed yet,
  // so the list is shown directly.
  if (isLessonViewState(history.state)) history.back();
  else showUnits();
}

const isLessonViewState = (s: unknown): boolean => typeof s === 'object' && s !== null && 'libraryUnit' in s;

// handleBack and the device's back button both end here. Without an open unit, such as after a
// forward press, there is nothing to close.
window.addEventListener('popstate', () => {
  if (state.currentUnit) showUnits();
});

/**
 * A failure to store the progress is logged and goes no further, so the lesson stays on screen. An
 * id that is not a non-empty string is not recorded.
 */
function recordOpened(id: unknown): void {
  if (typeof id !== 'string' || id === '') return;
  try {
    libraryProgress(subjectKey(state.subject)).update((opened) => withOpened(opened, id));
  } catch (err) {
    logWarning(LESSON_LOG_PREFIX, errorMessage(err));
  }
}

/**
 * The key has not changed, so renderLesson keeps choices and feedback, and neither typesets the
 * body nor records the lesson again.
 */
function _checkMobileQuiz(quiz: readonly QuizQuestion[]): void {
  state.quiz.feedback = markQuiz(quiz, state.quiz.choices);
  renderLesson();
}

/**
 * No redraw is needed, as the radio button shows its own state. Answering the third question first
 * leaves holes at 0 and 1, which markQuiz reads as unanswered.
 */
function choose(question: number, option: number): void {
  state.quiz.choices[question] = option;
}

// --- drawing ---

function renderTop(): void {
  const unit = state.currentUnit;
  render(
    html`<button type="button" class="icon-btn" aria-label="Back" id="back-btn" @click=${handleBack}>${icon('arrowLeft')}</button>
      <span class="lib-tile" style=${`--tile: ${unit ? unit.color : '#3b82f6'}`}>${icon(unit ? 'bookOpen' : 'library', 20)}</span>
      <h1 class="lib-title" id="title">${unit ? unit.label : 'Library'}</h1>`,
    $('top'),
  );
}

function renderTopicGrid(): void {
  const cards = state.units.map((unit, i) => {
    const id = String(unit.unit_id ?? '');
    const label = unitLabel(id);
    const color = unitColor(i);
    return html`<li><button type="button" class="card lib-unit" style=${`--tile: ${color}`} @click=${() => openUnit(id, label, color)}>
      <span class="lib-unit__icon">${icon('bookOpen', 22)}</span>
      <span class="lib-unit__text">
        <span class="lib-unit__label">${label}<span class="lib-badge">${unit.lesson_count}</span></span>
        <span class="lib-unit__subject">${state.subject}</span>
      </span>
      ${icon('chevronRight', 20)}
    </button></li>`;
  });
  render(
    html`<div class="lib-heading">
        <div><h2>Browse Topics</h2><p class="muted">Select a subject to start.</p></div>
        <span class="lib-search" aria-hidden="true">${icon('search', 20)}</span>
      </div>
      ${!state.loaded
        ? html`<p class="muted lib-empty">Loading...</p>`
        : cards.length === 0
          ? html`<div class="lib-empty" id="units-empty"><p>No library content downloaded yet.</p><p class="muted">Complete setup to download content.</p></div>`
          : html`<ul class="lib-units">${cards}</ul>`}`,
    $('units'),
  );
}

/**
 * The radio name q0, q1 and so on makes one group per question; a shared name would allow one
 * answer for the whole quiz. Feedback stays hidden until markQuiz has run.
 */
function quizView(quiz: QuizQuestion[]) {
  const feedback = state.quiz.feedback;
  return html`<form class="lib-quiz" @submit=${(e: Event) => e.preventDefault()}>
    ${quiz.map(
      (question, i) => html`<fieldset class="lib-quiz__q">
        <legend><strong>${i + 1}. ${question.q}</strong></legend>
        ${question.options.map(
          (option, j) => html`<label class="lib-quiz__option"><input type="radio" name=${`q${i}`} value=${j} @change=${() => choose(i, j)} /><span>${option}</span></label>`,
        )}
        <p class="lib-feedback lib-feedback--${feedback?.[i]?.tone ?? 'muted'}" ?hidden=${!feedback}>${feedback?.[i]?.text ?? ''}</p>
      </fieldset>`,
    )}
    <button type="button" class="btn lib-check" @click=${() => _checkMobileQuiz(quiz)}>Check Answers</button>
  </form>`;
}

function bodyView(body: LessonBody) {
  // The renderer escapes lesson text before its rules make markup, and the
  // result keeps only the renderer's own tags.
  const notes = (content: string) => html`<div class="lib-notes">${unsafeHTML(sanitizeLessonMarkup(mdToHtml(content)))}</div>`;
  switch (body.kind) {
    case 'video':
      // With scripts and same-origin both allowed, the frame acts under its own origin. That
      // relies on videoAddress refusing the app's origin, since a page from there could reach the
      // app around it.
      return html`<div class="lib-video"><iframe src=${body.url} title="Lesson video" allowfullscreen
          allow="fullscreen; encrypted-media; picture-in-picture" referrerpolicy="strict-origin-when-cross-origin"
          sandbox="allow-scripts allow-same-origin allow-presentation"></iframe></div>${notes(body.content)}`;
    case 'quiz':
      return quizView(body.quiz);
    default:
      return notes(body.content);
  }
}

function renderLesson(): void {
  const lesson = state.lessons[state.currentLesson];
  const unit = state.currentUnit;
  if (!lesson || !unit) {
    renderLessonView('No content yet.', null, 'none');
    return;
  }
  // Opening 3, lesson 1 gives '3:1'. The opening is part of it because lesson 0 of another unit,
  // or of the same unit opened again, must count as new.
  const key = `${state.opening}:${state.currentLesson}`;
  const isNewLesson = state.shownLesson !== key;
  if (isNewLesson) state.quiz = { choices: [], feedback: null };
  state.shownLesson = key;
  renderLessonView(String(lesson.title ?? ''), lessonBody(lesson, location.origin), key);
  if (isNewLesson) {
    // Runs after the render because the body element has to exist, and just for a new lesson: on a
    // redraw the keyed body still holds the typeset nodes.
    void renderMath(document.getElementById('lesson-body'));
    recordOpened(lesson.id);
  }
}

/**
 * keyed discards the old body when the key changes, so lit-html does not patch nodes that the
 * typesetter has altered.
 */
function renderLessonView(title: string, body: LessonBody | null, key: string): void {
  const unit = state.currentUnit;
  const n = state.lessons.length;
  render(
    html`<div class="lib-banner" aria-hidden="true" style=${`background-image: url("${bannerUrl}")`}><span class="lib-play">${icon('play', 26)}</span></div>
      <p class="lib-crumb" id="crumb">${state.subject} <span aria-hidden="true">›</span> ${unit?.label ?? ''}</p>
      <h2 class="lib-lesson-title" id="lesson-title">${title}</h2>
      ${keyed(key, html`<div class="lib-body" id="lesson-body">${body ? bodyView(body) : null}</div>`)}
      <h3 class="lib-course">Course Content</h3>
      <ol class="lib-list" id="lesson-list"></ol>
      <div class="lib-steps">
        <button type="button" class="btn btn-ghost" id="prev-lesson" ?disabled=${state.currentLesson <= 0 || n === 0} @click=${() => jumpLesson(state.currentLesson - 1)}>Previous</button>
        <button type="button" class="btn" id="next-lesson" ?disabled=${state.currentLesson >= n - 1} @click=${() => jumpLesson(state.currentLesson + 1)}>Next Lesson</button>
      </div>`,
    $('lesson-view'),
  );
  // The template leaves the list element empty and a separate render fills it, so this has to
  // follow the main render.
  renderLessonList();
}

function renderLessonList(): void {
  const list = document.getElementById('lesson-list');
  if (!list) return;
  render(
    html`${state.lessons.map(
      (lesson, i) => html`<li><button type="button" class="lib-entry ${i === state.currentLesson ? 'is-current' : ''}" aria-current=${i === state.currentLesson ? 'true' : 'false'} @click=${() => jumpLesson(i)}>
        ${icon('document', 18)}<span>${String(lesson.title ?? '')}</span>
      </button></li>`,
    )}`,
    list,
  );
}

const LibraryApp = exposeScreen({ init, renderTopicGrid, openUnit, renderLesson, renderLessonList, jumpLesson, _checkMobileQuiz, handleBack, mdToHtml });

// Last, because init uses the module's constants, which cannot be read before their declarations
// have run.
void LibraryApp.init();
