// Drawing the CBT screen's sections. Question, option and explanation markup is
// the cleaned and sanitized markup of the question records; everything else is text.
import { html, nothing, render } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { icon } from '../../../../shared/icons';
import { BUNDLES_PATH } from '../../../../shared/math';
import { calcDisplay, CALC_KEYS, typedCalcKey } from './calculator';
import { trapFocus, type FocusTrap } from '../../../../shared/focus-trap';
import { clockText } from './clock';
import type { CbtSession } from './engine';
import { cellState } from './grid';
import { isCorrectOption, optionLetter, pictureSource } from '../../../../core/questions';

/**
 * The drawing half of the screen. The methods take their data from the session at the moment of
 * the call, so the session must change its state first and call the matching method afterwards.
 */
export interface View {
  /** Draws the current question; returns the regions to typeset. */
  renderQuestion(): (HTMLElement | null)[];
  renderTabs(): void;
  renderGrid(): void;
  renderClock(): void;
  renderCalculator(): void;
  /** Puts a message where the question text goes; the test does not start. */
  showMessage(text: string): void;
  /** Keeps keyboard focus on the screen after a redraw removed or disabled the focused control. */
  focusAfterAnswer(option: number): void;
  focusQuestion(): void;
}

/**
 * Listed in reading order, row by row. The label is both the text on the key and, for append keys,
 * what press looks up in CALC_KEYS.
 */
const KEYPAD: { label: string; kind: 'append' | 'clear' | 'delete' | 'result'; cls?: string }[] = [
  { label: 'C', kind: 'clear', cls: 'calc__key--fn' },
  { label: '÷', kind: 'append', cls: 'calc__key--op' },
  { label: '×', kind: 'append', cls: 'calc__key--op' },
  { label: '⌫', kind: 'delete', cls: 'calc__key--fn' },
  { label: '7', kind: 'append' },
  { label: '8', kind: 'append' },
  { label: '9', kind: 'append' },
  { label: '−', kind: 'append', cls: 'calc__key--op' },
  { label: '4', kind: 'append' },
  { label: '5', kind: 'append' },
  { label: '6', kind: 'append' },
  { label: '+', kind: 'append', cls: 'calc__key--op' },
  { label: '1', kind: 'append' },
  { label: '2', kind: 'append' },
  { label: '3', kind: 'append' },
  { label: '=', kind: 'result', cls: 'calc__key--equals' },
  { label: '0', kind: 'append', cls: 'calc__key--zero' },
  { label: '.', kind: 'append' },
];

/**
 * Throws on a missing element, so a page that lacks a region fails at start-up with its id and not
 * later in the middle of a draw. The type parameter is taken on trust: nothing checks the
 * element's real kind.
 */
function byId<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`The screen has no #${id}`);
  return el as T;
}

/**
 * Takes a getter because the session is built with this view and does not exist yet while
 * createView runs. Calling cbt() directly in this body would fail, so it is called only inside
 * listeners and the returned methods.
 */
export function createView(cbt: () => CbtSession): View {
  const area = byId('question-area');
  const counter = byId('counter');
  const text = byId('question-text');
  const picture = byId('picture');
  const image = byId<HTMLImageElement>('picture-img');
  const options = byId('options');
  const explanation = byId('explanation');
  const tabs = byId('tabs');
  const grid = byId('grid');
  const clock = byId('clock');
  const clockBox = byId('clock-box');
  const calculator = byId('calculator');
  const bundlesUrl = new URL(BUNDLES_PATH, location.href).href;
  // Pictures that failed to load stay hidden for the life of the view and are not requested again
  // on the next draw.
  const failedPictures = new Set<string>();
  // The markup as it was assigned, not as it reads back: typesetting may rewrite the element's
  // content, so comparing with innerHTML would not work.
  let shownMarkup: string | null = null;

  // Assigns markup only when it differs from what is shown, so redrawing the same question after
  // an answer keeps its nodes in place. A plain message clears the memory, so that the next
  // question's markup is assigned even if it was the one shown before the message.
  const setText = (markup: string | null, plain?: string): void => {
    if (plain !== undefined) {
      text.textContent = plain;
      shownMarkup = null;
    } else if (markup !== shownMarkup) {
      text.innerHTML = markup ?? '';
      shownMarkup = markup;
    }
  };

  const showPicture = (src: string | null): void => {
    const usable = src !== null && !failedPictures.has(src);
    picture.hidden = !usable;
    // Compares the attribute, which holds the text as assigned, and skips an equal one so that a
    // redraw does not load the picture again.
    if (usable && image.getAttribute('src') !== src) image.src = src;
  };

  let calcTrap: FocusTrap | null = null;
  // A tap on the backdrop closes the calculator; typed keys work like its own.
  calculator.addEventListener('click', (e) => {
    // Clicks on the dialog's own buttons bubble up to here, and the target test leaves them alone.
    // The calcOpen test matters because the call is a toggle and would open a closed calculator.
    if (e.target === calculator && cbt().calcOpen) cbt().toggleCalculator();
  });
  calculator.addEventListener('keydown', (e) => {
    const key = typedCalcKey(e.key);
    // Keys the calculator does not know and shortcuts with a modifier pass through untouched, so
    // Tab or copying keep their normal action.
    if (!key || e.ctrlKey || e.metaKey || e.altKey) return;
    e.preventDefault();
    const s = cbt();
    if (key.kind === 'append') s.calcAppend(key.ch);
    else if (key.kind === 'clear') s.calcClear();
    else if (key.kind === 'delete') s.calcDelete();
    else s.calcResult();
  });

  image.addEventListener('error', () => {
    // The src property reads back as an absolute URL, so a later source matches the set only in
    // that form.
    failedPictures.add(image.src);
    picture.hidden = true;
  });

  return {
    renderQuestion() {
      const s = cbt();
      const tab = s.test.subjects[s.currentSubIdx];
      const q = s.currentQuestion;
      // Without a current tab nothing is drawn, and a message already in the text region stays.
      // The empty list means there is nothing to typeset.
      if (!tab) return [];
      if (!q) {
        setText(null, `No questions found for ${tab.name}.`);
        text.classList.add('muted');
        // The count of the tab left behind would be wrong here.
        counter.hidden = true;
        // Removes the option buttons of the tab left behind, whose handlers would otherwise still
        // call selectAnswer.
        render(nothing, options);
        showPicture(null);
        explanation.hidden = true;
        return [];
      }
      area.scrollTop = 0;
      text.classList.remove('muted');
      counter.hidden = false;
      counter.textContent = `Question ${s.currentQIdx + 1} of ${tab.count}`;
      setText(q.text);
      showPicture(pictureSource(q.image, bundlesUrl));

      const chosen = q.answer;
      // Before locking, only the chosen option is marked. Once locked, the right option is marked
      // whether chosen or not: with b correct and a chosen, a shows ✗, b shows ✓ and the rest are
      // dimmed.
      render(
        html`${q.options.map((option, i) => {
          let state = chosen === i ? 'option--chosen' : '';
          let mark: string | typeof nothing = nothing;
          if (q.locked) {
            if (isCorrectOption(q, i)) [state, mark] = ['option--correct', '✓'];
            else if (chosen === i) [state, mark] = ['option--wrong', '✗'];
            else state = 'option--dimmed';
          }
          return html`<button
            type="button"
            class="option ${state}"
            ?disabled=${q.locked}
            aria-pressed=${chosen === i ? 'true' : 'false'}
            @click=${() => s.selectAnswer(i)}
          >
            <span class="option__letter">${optionLetter(i)}</span>
            <span class="option__text">${unsafeHTML(option)}</span>
            ${mark === nothing ? nothing : html`<span class="option__mark" aria-hidden="true">${mark}</span>`}
          </button>`;
        })}`,
        options,
      );

      // A locked question alone is not enough: without instant corrections the panel stays hidden.
      // Its old content is then left in place, which is why the return value below leaves it out.
      const showPanel = q.locked && s.instantCorrections;
      explanation.hidden = !showPanel;
      if (showPanel) {
        // A locked question without an answer counts as incorrect, so the panel still names the
        // correct letter.
        const right = chosen !== null && isCorrectOption(q, chosen);
        render(
          html`<p class="explanation__verdict ${right ? 'explanation__verdict--right' : 'explanation__verdict--wrong'}">
              ${right ? '✓ Correct!' : `✗ Incorrect — correct answer: ${q.correctAnswer.toUpperCase()}`}
            </p>
            ${q.explanation
              ? html`<div class="explanation__body">${unsafeHTML(q.explanation)}</div>`
              : html`<p class="explanation__body muted"><em>No explanation available for this question.</em></p>`}`,
          explanation,
        );
      }
      return [text, options, showPanel ? explanation : null];
    },

    renderTabs() {
      const s = cbt();
      render(
        html`${s.test.subjects.map(
          (tab, i) =>
            html`<button
              type="button"
              role="tab"
              class="tab ${i === s.currentSubIdx ? 'tab--current' : ''}"
              aria-selected=${i === s.currentSubIdx ? 'true' : 'false'}
              @click=${() => s.switchSubject(i)}
            >
              ${tab.name}
            </button>`,
        )}`,
        tabs,
      );
      // Runs after the render, when the class is already on the new tab. With 'nearest' the strip
      // moves only as far as needed and stays still if the tab is in view.
      tabs.querySelector('.tab--current')?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    },

    renderGrid() {
      const s = cbt();
      grid.hidden = !s.gridOpen;
      // A closed grid is not redrawn, so its cells may be out of date while hidden; opening it
      // draws them afresh.
      if (!s.gridOpen) return;
      render(
        html`${s.currentQuestions.map(
          (q, i) =>
            html`<button
              type="button"
              class="cell cell--${cellState(q, i === s.currentQIdx, s.instantCorrections)}"
              aria-label="Question ${i + 1}"
              @click=${() => s.jumpToQuestion(i)}
            >
              ${i + 1}
            </button>`,
        )}`,
        grid,
      );
    },

    renderClock() {
      const s = cbt();
      clock.textContent = clockText(s.timer);
      clockBox.classList.toggle('clock--red', s.red);
    },

    renderCalculator() {
      const s = cbt();
      calculator.hidden = !s.calcOpen;
      // Closing releases the focus trap and forgets it, so that the next opening sets a new one.
      if (!s.calcOpen) {
        calcTrap?.release();
        calcTrap = null;
        return;
      }
      const press = (key: (typeof KEYPAD)[number]): void => {
        // A label with an entry in CALC_KEYS appends that entry; one without, appends itself.
        if (key.kind === 'append') s.calcAppend(CALC_KEYS[key.label] ?? key.label);
        else if (key.kind === 'clear') s.calcClear();
        else if (key.kind === 'delete') s.calcDelete();
        else s.calcResult();
      };
      render(
        html`<div class="calc" role="dialog" aria-label="Calculator">
          <div class="calc__head">
            <h2>Calculator</h2>
            <button type="button" class="icon-btn" aria-label="Close calculator" @click=${() => s.toggleCalculator()}>
              ${icon('close')}
            </button>
          </div>
          <output class="calc__display" aria-live="polite">${calcDisplay(s.expression)}</output>
          <div class="calc__keys">
            ${KEYPAD.map(
              (key) =>
                html`<button type="button" class="calc__key ${key.cls ?? ''}" @click=${() => press(key)}>${key.label}</button>`,
            )}
          </div>
        </div>`,
        calculator,
      );
      // This method runs again as the expression changes, and ??= keeps the first trap so focus is
      // not taken anew on each key. It comes after the element is unhidden and filled, since
      // hidden controls cannot take focus.
      calcTrap ??= trapFocus(calculator, () => s.toggleCalculator());
    },

    showMessage(message: string) {
      setText(null, message);
    },

    // Must follow renderQuestion, as it reads the redrawn buttons. A locked option is disabled and
    // cannot hold focus, so focus moves to the explanation if that is open, otherwise to the
    // question text.
    focusAfterAnswer(option) {
      const chosen = options.querySelectorAll<HTMLButtonElement>('.option')[option];
      if (chosen && !chosen.disabled) chosen.focus({ preventScroll: true });
      else if (!explanation.hidden) explanation.focus({ preventScroll: true });
      else text.focus({ preventScroll: true });
    },

    focusQuestion() {
      text.focus({ preventScroll: true });
    },
  };
}
