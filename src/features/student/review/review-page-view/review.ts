// The review screen: the latest result, mastery and goal, subjects, topics, the
// roadmap and the past tests, each of which can be gone through question by question.
import { exposeScreen } from '../../../../shared/screen';
import './announce';
import '../../../../shared/components/layout/app-header';
import '../../../../shared/components/layout/app-navbar';
import { html, nothing, render, svg } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { alertDialog } from '../../../../core/bridge';
import { lastTestResult, testHistory, userStats, type TestResult } from '../../../../core/records';
import { trapFocus, type FocusTrap } from '../../../../shared/focus-trap';
import { icon } from '../../../../shared/icons';
import { errorMessage, logError } from '../../../../shared/log';
import { BUNDLES_PATH, cleanReviewMarkup, loadTypesetter, renderMathForReview } from '../../../../shared/math';
import { pictureSource } from '../../../../core/questions';
import {
  ROADMAP_STAGES,
  examLine,
  filterSubjects,
  heatmap,
  historyRow,
  latestCard,
  mastery,
  modalView,
  noMatches,
  questionGoal,
  searchTests,
  subjectPerformance,
  testCountText,
  testQuestions,
  type Bar,
  type ReviewItem,
} from './review-logic';
import '../../../../shared/styles/markup.css';
import './review.css';

const REVIEW_LOG_PREFIX = 'Review error:';

/**
 * The cast hides a possible null: a missing id shows up as a TypeError where the element is first
 * used, which _safely logs when it happens inside a section.
 */
const $ = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

/**
 * The modal's whole state. Handlers change it and then call renderModal, which draws from here, so
 * a change without that call stays invisible.
 */
const modal = {
  items: [] as ReviewItem[],
  index: 0,
  open: false,
  /** Pictures that failed to load stay out of the modal. */
  brokenPictures: new Set<string>(),
  opener: null as HTMLElement | null,
  trap: null as FocusTrap | null,
};

/** One section that cannot be drawn leaves the others standing. */
function _safely(section: string, draw: () => void): void {
  // Catches only what is thrown while the section is being drawn, not failures in its later event
  // handlers.
  try {
    draw();
  } catch (err) {
    logError(REVIEW_LOG_PREFIX, `${section}: ${errorMessage(err)}`);
  }
}

/**
 * Shared by the latest result card and the subject performance section. The percentage is used as
 * text and as the fill's CSS width alike, so it has to stay a plain number from 0 to 100.
 */
const bars = (list: Bar[]) =>
  list.map(
    (b) => html`<div class="rv-bar">
      <div class="rv-bar__head"><span class="rv-bar__name">${b.name}</span><span class="rv-bar__pct rv-text--${b.tone}">${b.pct}%</span></div>
      <div class="rv-bar__track"><div class="rv-bar__fill rv-fill--${b.tone}" style="width: ${b.pct}%"></div></div>
    </div>`,
  );

// --- sections ---

function renderLatest(): void {
  const section = $('latest');
  const test = lastTestResult.read();
  // Without a result the section is emptied as well as hidden, so no old card remains in the page.
  if (!test) {
    section.hidden = true;
    render(nothing, section);
    return;
  }
  const card = latestCard(test);
  render(
    html`<div class="rv-latest__top">
        <div>
          <h2>Latest Result</h2>
          <p class="muted rv-latest__meta">${card.meta}</p>
        </div>
        <div class="rv-latest__score">
          <span class="rv-latest__pct rv-text--${card.tone}">${card.pct}%</span>
          <small class="muted">Score</small>
        </div>
      </div>
      <div class="rv-tiles">
        <div class="rv-tile rv-tile--correct"><strong>${card.correct}</strong><small>Correct</small></div>
        <div class="rv-tile rv-tile--wrong"><strong>${card.wrong}</strong><small>Wrong</small></div>
        <div class="rv-tile"><strong>${card.time}</strong><small>Time</small></div>
      </div>
      ${card.bars.length ? html`<div class="rv-latest__bars">${bars(card.bars)}</div>` : nothing}
      <button type="button" class="btn rv-latest__review" @click=${(e: Event) => reviewLatestTest(e)}>Review Questions</button>`,
    section,
  );
  // Shown only once the card is drawn; if drawing throws, the section's visibility stays as it
  // was.
  section.hidden = false;
}

/**
 * Leaves the exam line's paragraph empty. renderExamLine fills it later, so a failure in reading
 * the exam details cannot take the stages down with it.
 */
function renderRoadmap(): void {
  render(
    html`<div class="rv-card__head">
        <h2 id="roadmap-title">Study Roadmap</h2>
        <span class="rv-boost">${icon('zap', 14)} Boost</span>
      </div>
      <p class="muted rv-exam-line" id="exam-line"></p>
      <ol class="rv-stages">
        ${ROADMAP_STAGES.map(
          (s) => html`<li class="rv-stage rv-stage--${s.state}">
            <span class="rv-stage__dot" aria-hidden="true">${s.state === 'done' ? icon('check', 16) : s.state === 'goal' ? icon('flag', 16) : nothing}</span>
            <span class="rv-stage__name">${s.name}</span>
          </li>`,
        )}
      </ol>`,
    $('roadmap'),
  );
}

function renderExamLine(): void {
  // The paragraph exists only after renderRoadmap has run. Its text can be set directly because
  // the roadmap's template has no binding inside it.
  $('exam-line').textContent = examLine(userStats.read());
}

function renderHistory(): void {
  const history = testHistory.read();
  // The count is for the whole history and does not change with the search.
  $('history-count').textContent = testCountText(history.length);
  const input = $('history-search') as HTMLInputElement;
  // Uses what the field already holds, so the first list agrees with any text present before the
  // input listener fires.
  filterTests(input.value);
}

/** Filters the history list by subject name, as the search field changes. */
function filterTests(search: string): void {
  // Read again on each call, so the list follows the records as they are at that moment.
  const history = testHistory.read();
  const list = $('history-list');
  const message = $('history-no-match');
  if (history.length === 0) {
    // With no history at all, the empty text explains the state, and the no-match message would
    // contradict it.
    message.hidden = true;
    render(
      html`<div class="rv-empty rv-history-empty"><p>No test history yet.</p><p class="muted">Take a test to see results here.</p></div>`,
      list,
    );
    return;
  }
  const found = searchTests(history, search);
  // One clock for all rows, so two tests cannot be dated by different moments within one drawing.
  const now = new Date();
  // For example, "chem" over a history of Biology tests shows the message above an empty list,
  // while clearing the field hides it and brings back every row.
  message.hidden = !noMatches(search, found);
  render(
    html`<ul class="rv-history">
      ${found.map((test) => {
        const row = historyRow(test, now);
        return html`<li class="rv-row">
          <span class="rv-badge rv-badge--${row.tone}">${row.pct}%</span>
          <div class="rv-row__text">
            <strong class="rv-row__subjects">${row.subjects}</strong>
            <small class="muted rv-row__line">${row.line}</small>
          </div>
          <button type="button" class="btn btn-ghost rv-row__review" @click=${(e: Event) => openHistoryReview(row.test, e)}>Review</button>
        </li>`;
      })}
    </ul>`,
    list,
  );
}

/**
 * pathLength makes the circle's length count as 100, so the share can be used directly as the dash
 * length: a share of 25 draws a quarter, and the gap of 100 is long enough to keep a second dash
 * from starting.
 */
const ring = (share: number, tone: string) =>
  svg`<svg class="rv-ring__svg" viewBox="0 0 100 100" aria-hidden="true">
    <circle class="rv-ring__track" cx="50" cy="50" r="42" pathLength="100" />
    <circle class="rv-ring__fill rv-stroke--${tone}" cx="50" cy="50" r="42" pathLength="100" stroke-dasharray="${share} 100" />
  </svg>`;

function renderRings(): void {
  const history = testHistory.read();
  const m = mastery(history);
  // The share stops at 100 but the count does not: 75 questions against a goal of 60 show a full
  // ring with 75 inside it.
  const g = questionGoal(history, userStats.read());
  render(
    html`<div class="card rv-ring" id="mastery-ring">
        <div class="rv-ring__chart">${ring(m.pct, m.tone)}<span class="rv-ring__value rv-text--${m.tone}">${m.pct}%</span></div>
        <strong>Mastery</strong>
      </div>
      <div class="card rv-ring" id="goal-ring" data-share=${g.share}>
        <div class="rv-ring__chart">${ring(g.share, 'amber')}<span class="rv-ring__value">${g.count}</span></div>
        <strong>Question Goal</strong>
        <small class="muted">Goal: ${g.goal}</small>
      </div>`,
    $('rings'),
  );
}

function renderHeatmapFilter(): void {
  const subjects = filterSubjects(userStats.read());
  // The "All Subjects" option has an empty value, which the change handler turns into null, the
  // value heatmap takes to mean every subject.
  render(
    html`<label class="rv-filter">
      <span class="visually-hidden">Subject</span>
      <select id="heatmap-subject" @change=${(e: Event) => renderHeatmap((e.target as HTMLSelectElement).value || null)}>
        <option value="">All Subjects</option>
        ${subjects.map((s) => html`<option value=${s}>${s}</option>`)}
      </select>
    </label>`,
    $('heatmap-filter'),
  );
}

function renderPerformance(): void {
  // Subjects without questions still yield a 0% bar, so the empty text appears only when the
  // history names no subject at all.
  const list = subjectPerformance(testHistory.read());
  render(list.length ? bars(list) : html`<p class="muted rv-empty">No test data yet.</p>`, $('performance-bars'));
}

function renderHeatmap(subject: string | null): void {
  // The list is also empty when the chosen subject has no questions with a topic, so the message
  // can appear for one subject and not for another.
  const tiles = heatmap(testHistory.read(), subject);
  render(
    tiles.length === 0
      ? html`<p class="muted rv-empty">No topic data yet. Complete some tests to see your heatmap.</p>`
      : html`<ul class="rv-heatmap">
          ${tiles.map(
            (t) => html`<li class="rv-heat rv-heat--${t.tone}"><span class="rv-heat__topic">${t.topic}</span><strong class="rv-heat__pct">${t.pct}%</strong></li>`,
          )}
        </ul>`,
    $('heatmap'),
  );
}

// --- the review modal ---

function _openModal(items: ReviewItem[], opener: EventTarget | null): void {
  // Items and index are set before renderModal reads them; starting at 0 keeps an index left over
  // from a longer test from pointing past the end of this one.
  modal.items = items;
  modal.index = 0;
  modal.open = true;
  // Each opening gives pictures that failed earlier another chance to load.
  modal.brokenPictures.clear();
  // Remembered so that closeReview can return the focus. A call by name without an event passes
  // null and leaves this unchanged.
  if (opener instanceof HTMLElement) modal.opener = opener;
  // Must come before the focus call below, since an element inside a hidden one cannot take the
  // focus.
  $('review-modal').hidden = false;
  document.body.classList.add('rv-modal-open');
  renderModal();
  // Looked up after renderModal, because that call creates the dialog the first time.
  const dialog = $('review-modal').querySelector<HTMLElement>('.rv-modal__dialog');
  dialog?.focus();
  // Opening again without closing would otherwise leave the earlier trap active beside the new
  // one.
  modal.trap?.release();
  modal.trap = dialog ? trapFocus(dialog, closeReview) : null;
}

/** Opens the modal on the last test result, read afresh. */
function reviewLatestTest(e?: Event): void {
  const test = lastTestResult.read();
  // The card's button exists only when there was a result, but this function can also be called by
  // name, and the record may have gone since the card was drawn.
  if (!test) {
    alertDialog('No test result found.');
    return;
  }
  // currentTarget is the button that holds the listener, whichever part of it was clicked. It is
  // set only while the event is being handled, so it has to be read here and not later.
  _openModal(testQuestions(test), e?.currentTarget ?? null);
}

/** Opens the modal on one row's own test. */
function openHistoryReview(test: TestResult, e?: Event): void {
  // The test comes from the row itself, so a search that reorders or shortens the list cannot open
  // the wrong one.
  _openModal(testQuestions(test), e?.currentTarget ?? null);
}

function modalPrev(): void {
  // The disabled button already prevents this on screen; the check covers calls by name.
  if (modal.index <= 0) return;
  modal.index -= 1;
  renderModal();
}

function modalNext(): void {
  // For an empty list the bound is -1, so index 0 already stops here and never moves.
  if (modal.index >= modal.items.length - 1) return;
  modal.index += 1;
  renderModal();
}

/**
 * Serves the close button and is also handed to trapFocus. A second call does no harm, since the
 * trap and the opener are null by then.
 */
function closeReview(): void {
  modal.open = false;
  $('review-modal').hidden = true;
  document.body.classList.remove('rv-modal-open');
  // Released before the focus moves, because the opener lies outside the dialog that the trap
  // guards.
  modal.trap?.release();
  modal.trap = null;
  modal.opener?.focus();
  modal.opener = null;
}

function _pictureFailed(src: string): void {
  // The key is the resolved address renderModal computed, the same value it looks up before
  // drawing the picture.
  modal.brokenPictures.add(src);
  // Only the picture goes away, so the formulas need no second typesetting: unsafeHTML leaves its
  // content in place when given the same string again.
  renderModal(false);
}

function renderModal(typeset = true): void {
  const root = $('review-modal');
  // Null for a test without questions; the dialog is then drawn with empty texts and both step
  // buttons disabled, so it can still be closed.
  const view = modalView(modal.items, modal.index);
  // Picture paths are resolved against the bundles folder, made absolute from the page's own
  // address.
  const picture = view ? pictureSource(view.question.image, new URL(BUNDLES_PATH, window.location.href).href) : null;
  render(
    html`<div class="rv-modal__dialog" role="dialog" aria-modal="true" aria-labelledby="rv-modal-title" tabindex="-1">
      <header class="rv-modal__head">
        <div>
          <h2 id="rv-modal-title">${view?.subject ?? ''}</h2>
          <p class="muted rv-modal__position">${view?.position ?? ''}</p>
        </div>
        <button type="button" class="icon-btn" aria-label="Close" @click=${closeReview}>${icon('close', 20)}</button>
      </header>
      <div class="rv-modal__body" id="rv-modal-body">
        ${view
          ? html`<span class="rv-status rv-status--${view.status}">${view.badge}</span>
              <div class="rv-question markup">${unsafeHTML(cleanReviewMarkup(view.question.text))}</div>
              ${picture && !modal.brokenPictures.has(picture)
                ? html`<img class="rv-picture" src=${picture} alt="" @error=${() => _pictureFailed(picture)} />`
                : nothing}
              <ol class="rv-options">
                ${view.options.map(
                  (o) => html`<li class="rv-option ${o.mark ? `rv-option--${o.mark}` : ''}">
                    <span class="rv-option__text markup"><span class="rv-option__letter">${o.letter}.</span> ${unsafeHTML(cleanReviewMarkup(o.markup))}</span>
                    ${o.mark === 'correct' ? html`<span class="rv-option__mark">✓ Correct</span>` : o.mark === 'yours' ? html`<span class="rv-option__mark">✗ Yours</span>` : nothing}
                  </li>`,
                )}
              </ol>
              ${view.hasExplanation
                ? html`<div class="rv-explanation"><h3>Explanation</h3><div class="markup">${unsafeHTML(cleanReviewMarkup(view.question.explanation))}</div></div>`
                : nothing}`
          : nothing}
      </div>
      <footer class="rv-modal__foot">
        <button type="button" class="btn btn-ghost" ?disabled=${modal.index <= 0} @click=${modalPrev}>← Previous</button>
        <span class="rv-modal__counter">${view?.footer ?? ''}</span>
        <button type="button" class="btn" ?disabled=${modal.index >= modal.items.length - 1} @click=${modalNext}>Next →</button>
      </footer>
    </div>`,
    root,
  );
  const body = $('rv-modal-body');
  // The same body element is reused from question to question, so without this the next one would
  // open at the scroll position of the last.
  body.scrollTop = 0;
  // A button disabled at either end drops the focus; it stays in the dialog.
  if (modal.open && !root.contains(document.activeElement)) root.querySelector<HTMLElement>('.rv-modal__dialog')?.focus();
  // Runs after render, as it works on the markup now in the page. It is not awaited, so the
  // question is readable before its formulas are set.
  if (typeset) void renderMathForReview(body);
}

// --- opening ---

function open(): void {
  render(icon('search', 18), $('search-icon'));
  // Attached before any section is drawn, so searching still works if the first drawing of the
  // history fails.
  ($('history-search') as HTMLInputElement).addEventListener('input', (e) => filterTests((e.target as HTMLInputElement).value));
  // Each section is wrapped on its own. The order is free except that the exam line needs the
  // paragraph drawn by the roadmap.
  _safely('latest result', renderLatest);
  _safely('roadmap', renderRoadmap);
  _safely('history', renderHistory);
  _safely('rings', renderRings);
  _safely('heatmap filter', renderHeatmapFilter);
  _safely('subject performance', renderPerformance);
  _safely('exam line', renderExamLine);
  // Null matches the filter's initial choice, "All Subjects".
  _safely('heatmap', () => renderHeatmap(null));
  // Ready by the time a question is opened, most of the time; the modal never waits for it.
  void loadTypesetter();
}

// Kept reachable by name, as the screen's operations.
exposeScreen({ reviewLatestTest, openHistoryReview, filterTests, modalPrev, modalNext, closeReview });

// Stands last because the drawing uses constants such as modal, bars and ring, which cannot be
// read before their own lines have run.
open();
