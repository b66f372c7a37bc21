// The flashcards screen: one subject's deck, a card at a time, and cards of the student's own.
import '../../../../shared/screen';
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { publishDBService } from '../../../../core/db';
import { ownFlashcards } from '../../../../core/records';
import { alertDialog } from '../../../../core/bridge';
import { icon } from '../../../../shared/icons';
import { errorMessage, logWarning } from '../../../../shared/log';
import { exposeScreen } from '../../../../shared/screen';
import { ROUTES, openScreen } from '../../../../shared/routes';
import { screenSubject, DEFAULT_SUBJECT } from '../../../../shared/screen-subject';
import {
  EMPTY_BACK,
  EMPTY_FRONT,
  INCOMPLETE_CARD,
  MAX_SIDE_LENGTH,
  buildDeck,
  newCard,
  nextIndex,
  prevIndex,
  shuffle,
  storeCard,
  textScale,
  type Card,
} from './deck';
import './flashcards.css';

const LOAD_LOG_PREFIX = 'DB flashcard load failed:';
/**
 * Gives the browser a moment to draw the dialog in its closed state, so that adding is-open
 * afterwards is a change of state it can animate.
 */
const OPEN_DELAY_MS = 10;
/**
 * The dialog stays in the page this long after is-open is removed, and only then is it hidden and
 * emptied.
 */
const CLOSE_MS = 200;

const $ = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

/**
 * The one source the drawing functions read. Nothing redraws by itself: code that changes a field
 * must call the matching render function afterwards. currentIndex counts from 0 and stays 0 while
 * the deck is empty.
 */
const state = {
  deck: [] as Card[],
  currentIndex: 0,
  subject: DEFAULT_SUBJECT,
  loaded: false,
  flipped: false,
  creator: { shown: false, open: false, question: '', answer: '' },
  creatorTimer: 0,
};

const db = publishDBService();

/**
 * Draws the page once with "Loading..." and again when the cards are in. A database failure is
 * logged and leaves rows empty, so the student's own cards still appear.
 */
async function init(): Promise<void> {
  state.subject = screenSubject();
  renderTop();
  renderCardArea();
  renderControls();
  renderCreator();
  let rows: Awaited<ReturnType<typeof db.getFlashcards>> = [];
  try {
    // The database must be ready before it is queried; a failure of either call lands in the same
    // catch.
    await db.init();
    rows = await db.getFlashcards(state.subject);
  } catch (err) {
    logWarning(LOAD_LOG_PREFIX, errorMessage(err));
  }
  // The own cards are read after the database wait, so a card stored during loading is included
  // even though this replaces the deck.
  state.deck = buildDeck(rows, ownFlashcards(state.subject).read());
  // Set after a failed load too; otherwise the faces would stay at "Loading...".
  state.loaded = true;
  renderTop();
  // renderCard returns at once on an empty deck, so the texts for an empty deck have to be drawn
  // from here.
  if (state.deck.length === 0) {
    renderCardArea();
    renderControls();
    return;
  }
  renderCard();
}

/**
 * Shows the card at currentIndex from its front. Set the index first, then call this; it also
 * refreshes the card count and the counter.
 */
function renderCard(): void {
  if (state.deck.length === 0) return;
  state.flipped = false;
  renderTop();
  renderCardArea();
  renderControls();
}

/**
 * Redraws the card area alone, since neither the position nor the count changes.
 */
function flipCard(): void {
  state.flipped = !state.flipped;
  renderCardArea();
}

function nextCard(): void {
  const next = nextIndex(state.currentIndex, state.deck.length);
  // At the end the index comes back unchanged: with 3 cards, 2 stays 2. Returning here leaves a
  // flipped card flipped, where a redraw would turn it to the front.
  if (next === state.currentIndex) return;
  state.currentIndex = next;
  renderCard();
}

function prevCard(): void {
  const prev = prevIndex(state.currentIndex);
  // On the first card 0 stays 0, and the card keeps the side it shows.
  if (prev === state.currentIndex) return;
  state.currentIndex = prev;
  renderCard();
}

function shuffleDeck(): void {
  if (state.deck.length === 0) return;
  // Reorders the deck on screen only. The stored list keeps its order, because saving appends to
  // what the record holds and not to this array.
  shuffle(state.deck);
  state.currentIndex = 0;
  renderCard();
}

/**
 * Opens in two steps: first shown but not open, then open after the delay. The focus waits for the
 * second step, when the field is no longer hidden.
 */
function openCreator(): void {
  // Opening and closing share one timer. Without this, a close still under way would hide the
  // reopened dialog 200 ms later; cancelling it also keeps the text already typed.
  clearTimeout(state.creatorTimer);
  state.creator.shown = true;
  state.creator.open = false;
  renderCreator();
  state.creatorTimer = window.setTimeout(() => {
    state.creator.open = true;
    renderCreator();
    document.querySelector<HTMLTextAreaElement>('#fc-question')?.focus();
  }, OPEN_DELAY_MS);
}

/**
 * Closes in the reverse order: is-open goes first, and hiding waits until CLOSE_MS has passed.
 * Cancel, the close button and a successful save all end here.
 */
function closeCreator(): void {
  clearTimeout(state.creatorTimer);
  state.creator.open = false;
  renderCreator();
  state.creatorTimer = window.setTimeout(() => {
    // Replacing the whole object clears both fields for the next card. The input handlers look up
    // state.creator at each event, so they write to the new object.
    state.creator = { shown: false, open: false, question: '', answer: '' };
    renderCreator();
  }, CLOSE_MS);
}

/**
 * Takes the typed texts through newCard, the deck on screen and the store, in that order. An
 * incomplete card stops before anything changes, and the dialog stays open with its text.
 */
function saveCard(): void {
  // A second press while the dialog closes would save the same card again.
  if (!state.creator.open) return;
  const card = newCard(state.creator.question, state.creator.answer);
  if (!card) {
    alertDialog(INCOMPLETE_CARD);
    return;
  }
  state.deck.push(card);
  // A refused write is logged by the store; the card stays in the deck on screen.
  storeCard(ownFlashcards(state.subject), card);
  // The new card sits last, so it becomes the current one: a deck of 4 grows to 5, the index is 4
  // and the counter reads "5 / 5".
  state.currentIndex = state.deck.length - 1;
  renderCard();
  closeCreator();
}

// --- drawing ---

function renderTop(): void {
  render(
    html`<button type="button" class="icon-btn" aria-label="Close" @click=${() => openScreen(ROUTES.learn)}>${icon('close')}</button>
      <div class="fc-title">
        <h1 id="title">${state.subject} Flashcards</h1>
        <p class="fc-deckline" id="deck-line">${state.subject} • ${state.deck.length} Cards</p>
      </div>
      <button type="button" class="fc-add" id="add-btn" aria-label="Add" @click=${openCreator}>${icon('plus', 18)}<span class="fc-add__label">Add</span></button>
      <button type="button" class="icon-btn fc-shuffle" id="shuffle-btn" title="Shuffle" aria-label="Shuffle" @click=${shuffleDeck}>${icon('shuffle', 20)}</button>`,
    $('top'),
  );
}

function face(side: 'front' | 'back', tag: string, text: string, sized: boolean) {
  // A text of 130 characters gets 0.95 times the base size. Texts that are not a card, such as
  // "Loading...", pass sized as false and keep the stylesheet's size.
  const style = sized ? `font-size: calc(var(--text-base) * ${textScale(text)}); line-height: 1.45` : '';
  return html`<div class="fc-face fc-face--${side}">
    <span class="fc-tag">${tag}</span>
    <div class="fc-text" id=${`${side}-text`} style=${style}>${text}</div>
    ${side === 'front' ? html`<span class="fc-hint">Tap to flip</span>` : null}
  </div>`;
}

function renderCardArea(): void {
  // Undefined while the deck is empty, which selects the texts for an empty deck below once
  // loading is over.
  const card = state.deck[state.currentIndex];
  const front = !state.loaded ? 'Loading...' : card ? card.q : EMPTY_FRONT;
  const back = !state.loaded ? 'Loading...' : card ? card.a : EMPTY_BACK;
  render(
    html`<button type="button" class="fc-card ${state.flipped ? 'is-flipped' : ''}" id="card" aria-label="Flip card" @click=${flipCard}>
      <span class="fc-card__inner">${face('front', 'Question', front, !!card)}${face('back', 'Answer', back, !!card)}</span>
    </button>`,
    $('card-area'),
  );
}

function renderControls(): void {
  // The index counts from 0 and the counter from 1, so an empty deck needs its own "0 / 0" instead
  // of "1 / 0".
  const n = state.deck.length;
  render(
    html`<button type="button" class="fc-arrow" id="prev-btn" aria-label="Previous card" @click=${prevCard}>${icon('arrowLeft')}</button>
      <span class="fc-counter" id="counter">${n === 0 ? '0 / 0' : `${state.currentIndex + 1} / ${n}`}</span>
      <button type="button" class="fc-arrow" id="next-btn" aria-label="Next card" @click=${nextCard}>${icon('arrowRight')}</button>`,
    $('controls'),
  );
}

/**
 * Typing stores the text without a redraw. The live directive therefore compares with what the
 * textarea holds now, not with the last drawn value, so clearing the state also clears the field.
 */
function renderCreator(): void {
  const c = state.creator;
  render(
    html`<div class="fc-backdrop ${c.open ? 'is-open' : ''}" ?hidden=${!c.shown}>
      <div class="fc-dialog" role="dialog" aria-modal="true" aria-labelledby="creator-title">
        <div class="fc-dialog__head">
          <h2 id="creator-title">Add Flashcard</h2>
          <button type="button" class="icon-btn" aria-label="Close" @click=${closeCreator}>${icon('close', 18)}</button>
        </div>
        <label class="fc-field"><span>Question (Front)</span>
          <textarea id="fc-question" rows="3" maxlength=${MAX_SIDE_LENGTH} placeholder="e.g. Newton's Second Law" .value=${live(c.question)}
            @input=${(e: Event) => (state.creator.question = (e.target as HTMLTextAreaElement).value)}></textarea></label>
        <label class="fc-field"><span>Answer (Back)</span>
          <textarea id="fc-answer" rows="3" maxlength=${MAX_SIDE_LENGTH} placeholder="e.g. F = ma" .value=${live(c.answer)}
            @input=${(e: Event) => (state.creator.answer = (e.target as HTMLTextAreaElement).value)}></textarea></label>
        <div class="fc-dialog__actions">
          <button type="button" class="btn btn-ghost" @click=${closeCreator}>Cancel</button>
          <button type="button" class="btn" id="save-btn" @click=${saveCard}>Save Card</button>
        </div>
      </div>
    </div>`,
    $('creator'),
  );
}

/**
 * The state function hands out copies of the cards, so a caller that edits them does not alter the
 * deck on screen.
 */
const FlashcardApp = exposeScreen({
  init,
  renderCard,
  flipCard,
  nextCard,
  prevCard,
  shuffleDeck,
  openCreator,
  closeCreator,
  saveCard,
  /** The deck's state, for browser tests. */
  state: () => ({ deck: state.deck.map((c) => ({ ...c })), currentIndex: state.currentIndex, subject: state.subject }),
});

// Nothing waits for the promise; init catches database failures itself.
void FlashcardApp.init();
