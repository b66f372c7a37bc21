// The level checker: a subject's syllabus topics sorted into Know, Don't Know and Mastered.
import '../../../../shared/screen';
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { fetchSubjectFile } from '../../../../core/db';
import { kwlColumns, userStats, subjectKey, topicPracticeSession, emptyColumns, type KwlColumn, type KwlColumns } from '../../../../core/records';
import { alertDialog, confirmDialog } from '../../../../core/bridge';
import { icon } from '../../../../shared/icons';
import { logError } from '../../../../shared/log';
import { ROUTES, openScreen } from '../../../../shared/routes';
import { startTest } from '../../../../shared/start-test';
import { exposeScreen } from '../../../../shared/screen';
import { DEFAULT_SUBJECTS, fileTopics, mergeColumns, moveTopic as moved, progress, resetColumns, topicQuestions } from './kwl-logic';
import './level-checker.css';

const LOG_PREFIX = 'Level checker error:';

/**
 * Each id is a key of KwlColumns, so renderTabs can read a column's length as this.state[t.id] and
 * a pill can pass the same id to moveTopic. The array's order is the order of tabs and pills on
 * screen.
 */
const TABS: { id: KwlColumn; label: string; pill: string }[] = [
  { id: 'know', label: 'Know', pill: '✓ Know' },
  { id: 'dontKnow', label: "Don't Know", pill: "? Don't Know" },
  { id: 'mastered', label: 'Mastered', pill: '★ Mastered' },
];

const $ = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

/**
 * A null from fetchSubjectFile, a failed fetch and text that is not JSON all come back as null.
 * fileTopics and topicQuestions turn null into empty results, so neither caller needs its own
 * catch.
 */
async function readSubjectFile(subject: string): Promise<unknown> {
  try {
    const text = await fetchSubjectFile(subjectKey(subject));
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch (err) {
    logError(LOG_PREFIX, err);
    return null;
  }
}

const KWL = {
  subject: '',
  activeTab: 'know' as KwlColumn,
  state: emptyColumns() as KwlColumns,
  topicMeta: {} as Record<string, { part: string }>,
  subjects: [] as string[],
  loading: false,
  loaded: false,

  // Draws the top, progress and tabs from the empty state first, since the load is not awaited. If
  // the stored list holds entries but none is a string, the filter leaves nothing and
  // 'Mathematics' is loaded.
  init(): void {
    const listed = userStats.read().subjects;
    this.subjects = Array.isArray(listed) && listed.length > 0 ? listed.filter((s) => typeof s === 'string') : DEFAULT_SUBJECTS;
    this.renderTop();
    this.renderProgress();
    this.renderTabs();
    void this.loadSubject(this.subjects[0] ?? 'Mathematics');
  },

  async loadSubject(subject: string): Promise<void> {
    this.subject = subject;
    this.loading = true;
    this.renderTop();
    this.renderList();
    const doc = await readSubjectFile(subject);
    // The superseded call returns without touching loading, because the newer call still needs it
    // and clears it itself.
    if (this.subject !== subject) return; // another subject was chosen meanwhile
    const { topics, parts } = fileTopics(doc);
    // Only a reading in state 'present' counts as stored columns; otherwise mergeColumns gets
    // undefined and puts the file's topics into Know. The merged result stays in memory until a
    // move or reset saves it.
    const stored = kwlColumns(subjectKey(subject)).reading();
    this.state = mergeColumns(topics, stored.state === 'present' ? stored.value : undefined);
    this.topicMeta = Object.fromEntries(topics.map((t) => [t, { part: parts[t] ?? '' }]));
    this.activeTab = 'know';
    this.loading = false;
    this.loaded = true;
    this.renderCounts();
  },

  changeSubject(subject: string): Promise<void> {
    return this.loadSubject(subject);
  },

  setTab(tab: KwlColumn): void {
    this.activeTab = tab;
    this.renderTabs();
    this.renderList();
  },

  // Moving to the column a topic is already in still sends it to the end: know [A, B, C] with A
  // moved to know becomes [B, C, A], and is saved in that order.
  moveTopic(topic: string, to: KwlColumn): void {
    this.state = moved(this.state, topic, to);
    this._save();
    this.renderCounts();
  },

  // Know [A], Don't Know [B] and Mastered [C] become Know [A, B, C]. A refused dialog leaves state
  // and storage as they were.
  reset(): void {
    if (!confirmDialog('Reset all topics to "Know"?')) return;
    this.state = resetColumns(this.state);
    this._save();
    this.activeTab = 'know';
    this.renderCounts();
  },

  // The subject is taken before the wait, so the session keeps the subject whose card was pressed
  // even if the selector changes meanwhile. The file is read again because loadSubject keeps just
  // its topics and parts.
  async practice(topic: string): Promise<void> {
    const subject = this.subject;
    const questions = topicQuestions(await readSubjectFile(subject), topic);
    if (questions.length === 0) {
      alertDialog('No questions found for this topic yet.');
      return;
    }
    startTest(topicPracticeSession(subject, questions));
  },

  _save(): void {
    kwlColumns(subjectKey(this.subject)).write(this.state);
  },

  _total(): number {
    return progress(this.state).total;
  },

  renderCounts(): void {
    this.renderProgress();
    this.renderTabs();
    this.renderList();
  },

  // live() compares with the option's actual property rather than the last rendered value; a
  // choice made by the user changes that property without lit-html knowing.
  renderTop(): void {
    render(
      html`<button class="icon-btn" type="button" aria-label="Back" @click=${() => openScreen(ROUTES.learn)}>${icon('arrowLeft')}</button>
        <h1>KWL Progress Chart</h1>
        <select id="kwl-subject" aria-label="Subject" @change=${(e: Event) => this.changeSubject((e.target as HTMLSelectElement).value)}>
          ${this.subjects.map((s) => html`<option value=${s} .selected=${live(s === this.subject)}>${s}</option>`)}
        </select>
        <button class="btn btn-ghost kwl-reset" type="button" @click=${() => this.reset()}>Reset</button>`,
      $('top'),
    );
  },

  renderProgress(): void {
    const p = progress(this.state);
    render(
      html`<span class="kwl-progress__label">Mastery</span>
        <div class="kwl-bar" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow=${p.pct}><div class="kwl-bar__fill" style="width: ${p.pct}%"></div></div>
        <span class="kwl-progress__text" id="kwl-mastered">${this.loaded ? `${p.mastered}/${p.total} Mastered` : '0 / 0'}</span>`,
      $('progress'),
    );
  },

  renderTabs(): void {
    render(
      TABS.map(
        (t) => html`<button type="button" role="tab" class="kwl-tab kwl-tab--${t.id} ${this.activeTab === t.id ? 'is-active' : ''}" aria-selected=${String(this.activeTab === t.id)} data-tab=${t.id} @click=${() => this.setTab(t.id)}>
          <strong class="kwl-tab__count">${this.state[t.id].length}</strong><span>${t.label}</span>
        </button>`,
      ),
      $('tabs'),
    );
  },

  // The order of the checks matters: while loading, the state may still hold the previous
  // subject's topics, and a total of zero has to be told apart from an active column that is
  // merely empty.
  renderList(): void {
    const list = $('list');
    if (this.loading) {
      render(html`<p class="muted kwl-empty">Loading topics…</p>`, list);
      return;
    }
    if (this._total() === 0) {
      render(html`<div class="kwl-empty"><h2>No syllabus data yet</h2><p class="muted">This subject has no topics available.</p></div>`, list);
      return;
    }
    const topics = this.state[this.activeTab];
    if (topics.length === 0) {
      render(html`<div class="kwl-empty"><h2>No topics here yet.</h2><p class="muted">Move topics from other columns.</p></div>`, list);
      return;
    }
    render(
      topics.map((topic) => {
        // A stored topic that the file has dropped stays in its column but has no topicMeta entry,
        // so the lookup falls back to no part line.
        const part = this.topicMeta[topic]?.part ?? '';
        return html`<article class="card kwl-card" data-topic=${topic}>
          <h3 class="kwl-card__title">${topic}</h3>
          ${part ? html`<p class="kwl-card__part">${part}</p>` : null}
          <div class="kwl-pills">
            ${TABS.map(
              (t) => html`<button type="button" class="kwl-pill kwl-pill--${t.id} ${this.activeTab === t.id ? 'is-active' : ''}" data-move=${t.id} @click=${() => this.moveTopic(topic, t.id)}>${t.pill}</button>`,
            )}
            <button type="button" class="kwl-pill kwl-pill--practice" data-practice @click=${() => this.practice(topic)}>▶ Practice</button>
          </div>
        </article>`;
      }),
      list,
    );
  },
};

exposeScreen(KWL);
KWL.init();
