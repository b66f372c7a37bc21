// The CBT session: the screen's state and the operations behind its controls.
// Each operation changes the state and redraws the sections it touched.
import { alertDialog, confirmDialog } from '../../../../core/bridge';
import { DB_INIT_LOG_PREFIX } from '../../../../core/db';
import { activeTestSession, storeTestResult, type ActiveTestSession, type QuestionRecord } from '../../../../core/records';
import { logError, logWarning } from '../../../../shared/log';
import { renderMath } from '../../../../shared/math';
import { replaceScreen, ROUTES } from '../../../../shared/routes';
import { calcAppend, calcDelete, calcResult as evaluateExpression } from './calculator';
import { RED_FROM_SECONDS } from './clock';
import { allottedSeconds, planTest, restorePosition } from './plan';
import { buildQuestionRecord, isSourceQuestion, type Clean, type SourceQuestion } from '../../../../core/questions';
import { buildTestResult, confirmText, unansweredCount, type TestData } from './scoring';
import { keepSessionFresh, startResultsUpload } from './upload';
import type { View } from './view';

export const NO_SESSION_MESSAGE = 'No active test found. Please configure a test first.';
export const UNREADABLE_SESSION_MESSAGE =
  "This test's saved details could not be read, so it cannot start. Please set up the test again.";
export const NO_DATABASE_MESSAGE = 'Critical Error: DBService not loaded.';
export const NOT_SAVED_MESSAGE =
  "This test could not be saved because the phone's storage is full. Free some space, then resume the test from Home.";
export const LOAD_FAILED_MESSAGE = 'The questions for this test could not be loaded. Please go back and try again.';

export const SESSION_LOG_PREFIX = 'Test session error:';
export const LOAD_LOG_PREFIX = 'Question loading error:';
export const NO_QUESTIONS_LOG_PREFIX = 'No questions found:';

/** What the screen needs of the local database. */
export interface QuestionSource {
  /**
   * A rejection here is logged and loading goes on, so the draws decide whether the test can
   * start.
   */
  init(): Promise<void>;
  getPracticeQuestions(subject: string, year: string, limit: number): Promise<SourceQuestion[]>;
  getQuestionsByIds(subject: string, ids: string[]): Promise<SourceQuestion[]>;
}

/** Puts back the answers a resumed test had: by position where the question is the same, else by id. */
export function restoreAnswers(questions: QuestionRecord[], kept: NonNullable<ActiveTestSession['resume']>['subjects'][number], locks: boolean): void {
  for (const [i, q] of questions.entries()) {
    // Position is tried first because ids can repeat, for instance as empty strings, and indexOf
    // would give each of them the first one's answer. With kept ids a, b, c and questions a, c,
    // the second question misses at position 1 and is found at 2.
    const at = kept.ids[i] === q.id ? i : kept.ids.indexOf(q.id);
    const answer = at >= 0 ? (kept.answers[at] ?? null) : null;
    // An answer index past the end is dropped, such as 4 when the question now has four options,
    // so the question counts as unanswered.
    if (answer === null || answer >= q.options.length) continue;
    q.answer = answer;
    if (locks) q.locked = true;
  }
}

/**
 * Holds one sitting of a test. open() fills the state and starts the clock, the moves and answers
 * change it and save it to the active session record, and confirmSubmit() turns it into a result.
 * The view is told what to redraw after each change.
 */
export class CbtSession {
  session: ActiveTestSession | null = null;
  readonly test: TestData = { subjects: [], questions: {} };
  currentSubIdx = 0;
  currentQIdx = 0;
  /**
   * Seconds left; it is also what gets saved as timeLeft and what the time taken is worked out
   * from.
   */
  timer = 0;
  red = false;
  gridOpen = false;
  calcOpen = false;
  expression = '';
  private ticking: ReturnType<typeof setInterval> | null = null;
  /** True once the questions are shown and the clock runs; before that there is no test to submit. */
  private started = false;
  /**
   * Set once the student confirms and not reset, so moves, answers and a second submission are
   * refused from then on.
   */
  private submitted = false;

  constructor(
    private readonly view: View,
    private readonly clean: Clean,
  ) {}

  get instantCorrections(): boolean {
    return this.session?.instantCorrections === true;
  }

  /**
   * Gives an empty list before loading or for a missing tab, which lets the moves check bounds
   * without a separate test for null.
   */
  get currentQuestions(): QuestionRecord[] {
    const tab = this.test.subjects[this.currentSubIdx];
    return tab ? (this.test.questions[tab.id] ?? []) : [];
  }

  get currentQuestion(): QuestionRecord | undefined {
    return this.currentQuestions[this.currentQIdx];
  }

  /**
   * Runs in a fixed order: read the record, plan the subjects, open the database, draw and build
   * the questions, set the clock, restore the position, then draw the screen. Each early return
   * leaves started false, so nothing can be submitted.
   */
  async open(database: () => QuestionSource | undefined): Promise<void> {
    const reading = activeTestSession.reading();
    if (reading.state === 'absent') {
      alertDialog(NO_SESSION_MESSAGE);
      replaceScreen(ROUTES.tests);
      return;
    }
    if (reading.state === 'unreadable') {
      logError(SESSION_LOG_PREFIX, 'the active test session record cannot be read');
      this.view.showMessage(UNREADABLE_SESSION_MESSAGE);
      return;
    }
    this.session = reading.value;
    const plan = planTest(this.session);

    const db = database();
    if (!db) {
      this.view.showMessage(NO_DATABASE_MESSAGE);
      return;
    }
    try {
      await db.init();
    } catch (err) {
      logError(DB_INIT_LOG_PREFIX, err instanceof Error ? err.message : err);
    }
    performance.mark('cbt:database-open');

    let minutes = 0;
    // A test that was running comes back with its own questions and answers.
    const resumed = (name: string) => this.session?.resume?.subjects.find((s) => s.name === name);
    // Preloaded questions win, then the ids kept from a resumed test, then a fresh draw. The fresh
    // draw also serves when none of the kept ids are found. Being async, it turns a thrown error
    // into a rejected promise.
    const draw = async (subject: (typeof plan)[number]): Promise<unknown[]> => {
      if (subject.preloaded) return subject.preloaded;
      const kept = resumed(subject.name);
      if (kept && kept.ids.length > 0) {
        const again = await db.getQuestionsByIds(subject.name, kept.ids);
        if (again.length > 0) return again;
      }
      return db.getPracticeQuestions(subject.name, subject.year, subject.limit);
    };
    // Every draw is asked for at once; each subject is then built in tab order.
    const drawn = plan.map(draw);
    // The loop below awaits the draws one by one, so a later draw could reject while an earlier
    // one is still pending and be reported as unhandled. This empty handler prevents that;
    // awaiting the same promise in the loop still throws.
    for (const pending of drawn) pending.catch(() => undefined);
    try {
      for (const [i, subject] of plan.entries()) {
        const sources = (await drawn[i]) ?? [];
        // An empty subject is only logged: it keeps its tab with a count of 0 and still adds its
        // minutes.
        if (sources.length === 0) logWarning(NO_QUESTIONS_LOG_PREFIX, subject.name);
        const questions = sources.filter(isSourceQuestion).map((q) => buildQuestionRecord(q, this.clean));
        const kept = resumed(subject.name);
        if (kept) restoreAnswers(questions, kept, this.instantCorrections);
        this.test.subjects.push({ id: subject.name, name: subject.name, count: questions.length });
        this.test.questions[subject.name] = questions;
        minutes += subject.minutes;
      }
    } catch (err) {
      logError(LOAD_LOG_PREFIX, err);
      // Subjects built before the failure are discarded, so no partial test stays in the state.
      this.test.subjects = [];
      this.test.questions = {};
      this.view.showMessage(LOAD_FAILED_MESSAGE);
      return;
    }
    const timeLeft = this.session.resume?.timeLeft;
    // Saved time is used only when it fits the allotment. Two subjects of 40 minutes allow 4800
    // seconds: a saved 1234 is kept, while 5000 becomes 4800.
    this.timer = timeLeft !== undefined && timeLeft <= 60 * minutes ? timeLeft : 60 * minutes;
    keepSessionFresh(this.timer);
    performance.mark('cbt:questions-loaded');

    // Needs the final counts, since a saved position may point past a subject that now has fewer
    // questions.
    const position = restorePosition(
      this.session.progressState,
      this.test.subjects.map((t) => t.count),
    );
    this.currentSubIdx = position.subIdx;
    this.currentQIdx = position.qIdx;
    this.view.renderTabs();
    this.showQuestion();
    this.view.renderGrid();
    this.started = true;
    this.ticking = setInterval(() => this._tick(), 1000);
  }

  // Moves

  switchSubject(i: number): void {
    if (this.submitted || i < 0 || i >= this.test.subjects.length) return;
    this.currentSubIdx = i;
    // The place within a subject is not remembered; each switch begins at its first question.
    this.currentQIdx = 0;
    this.view.renderTabs();
    this.showQuestion();
    this.view.renderGrid();
    this._saveProgress();
  }

  prevQuestion(): void {
    if (this.submitted || this.currentQIdx <= 0) return;
    this.currentQIdx -= 1;
    this.showQuestion();
    this.view.renderGrid();
    this._saveProgress();
  }

  nextQuestion(): void {
    // With no questions the limit is -1, so index 0 already stops here.
    if (this.submitted || this.currentQIdx >= this.currentQuestions.length - 1) return;
    this.currentQIdx += 1;
    this.showQuestion();
    this.view.renderGrid();
    this._saveProgress();
  }

  toggleGrid(): void {
    this.gridOpen = !this.gridOpen;
    this.view.renderGrid();
  }

  jumpToQuestion(i: number): void {
    if (this.submitted || i < 0 || i >= this.currentQuestions.length) return;
    this.currentQIdx = i;
    // Closed before renderGrid runs, so that one redraw shows both the new current cell and the
    // closed grid.
    this.gridOpen = false;
    this.showQuestion();
    this.view.renderGrid();
    this.view.focusQuestion();
    this._saveProgress();
  }

  selectAnswer(i: number): void {
    const q = this.currentQuestion;
    if (this.submitted || !q || q.locked) return;
    q.answer = i;
    // Under instant corrections the first choice is final. The lock is set before redrawing so the
    // view sees it; otherwise the answer can still be changed.
    if (this.instantCorrections) q.locked = true;
    this.showQuestion();
    this.view.renderGrid();
    this.view.focusAfterAnswer(i);
    this._saveProgress();
  }

  showQuestion(): void {
    if (this.test.subjects.length === 0) return;
    // The view returns the regions it filled, and math is typeset in those without holding up the
    // caller.
    const regions = this.view.renderQuestion();
    performance.mark('cbt:question-shown');
    void renderMath(...regions).then(() => performance.mark('cbt:question-typeset'));
  }

  // Clock and submission

  private _tick(): void {
    // The step from 1 to 0 is drawn first, and the next tick arrives here. Stopping the clock
    // before asking means the question is put once, not again every second.
    if (this.timer <= 0) {
      this._stopTimer();
      this.confirmSubmit();
      return;
    }
    this.timer -= 1;
    if (this.timer <= RED_FROM_SECONDS) this.red = true;
    this.view.renderClock();
    // The clock is kept once a second, so a reload loses at most a second of the test.
    this._saveProgress();
  }

  /**
   * Does nothing when the clock is already stopped, so _tick and confirmSubmit can both call it in
   * the same run.
   */
  private _stopTimer(): void {
    if (this.ticking !== null) clearInterval(this.ticking);
    this.ticking = null;
  }

  confirmSubmit(): void {
    const session = this.session;
    // A test still loading, or one that could not start, would be kept as an empty result
    // and its record removed.
    if (this.submitted || !this.started || !session) return;
    // Declining returns before any state has changed, so the test carries on as it was.
    if (!confirmDialog(confirmText(unansweredCount(this.test)))) return;
    this.submitted = true;
    this._stopTimer();
    const result = buildTestResult({
      test: this.test,
      mode: session.mode,
      allotted: allottedSeconds(
        session,
        this.test.subjects.map((t) => t.name),
      ),
      secondsLeft: this.timer,
      now: new Date(),
    });
    const outcome = storeTestResult(result);
    // A result that was not kept stays a running test that will be submitted again; sending
    // it now would count it twice on the server.
    if (outcome.saved) startResultsUpload(result);
    else alertDialog(NOT_SAVED_MESSAGE);
    replaceScreen(ROUTES.review);
  }

  private _saveProgress(): void {
    try {
      // The record is read afresh so its other fields are carried over, and one that has been
      // removed is not written back.
      const reading = activeTestSession.reading();
      if (reading.state !== 'present') return;
      activeTestSession.write({
        ...reading.value,
        progressState: { subIdx: this.currentSubIdx, qIdx: this.currentQIdx },
        resume: {
          timeLeft: this.timer,
          subjects: this.test.subjects.map((tab) => {
            const questions = this.test.questions[tab.id] ?? [];
            // ids and answers share their indexes; restoreAnswers relies on that to pair them
            // again.
            return { name: tab.name, ids: questions.map((q) => q.id), answers: questions.map((q) => q.answer) };
          }),
        },
      });
    } catch {
      // Progress is a convenience; the test goes on without it.
    }
  }

  // Calculator

  toggleCalculator(): void {
    this.calcOpen = !this.calcOpen;
    this.view.renderCalculator();
  }

  calcAppend(ch: string): void {
    // This calls the imported function of the same name, not the method itself.
    this.expression = calcAppend(this.expression, ch);
    this.view.renderCalculator();
  }

  calcClear(): void {
    this.expression = '';
    this.view.renderCalculator();
  }

  calcDelete(): void {
    this.expression = calcDelete(this.expression);
    this.view.renderCalculator();
  }

  calcResult(): void {
    // The result replaces the expression, so the next key continues from it: 12 followed by 3
    // gives 123.
    this.expression = evaluateExpression(this.expression);
    this.view.renderCalculator();
  }
}
