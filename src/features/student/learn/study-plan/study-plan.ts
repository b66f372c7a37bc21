// The study planner: dated plans built from syllabus topics, ticked off as the student works.
import '../../../../shared/screen';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { fetchSubjectFile } from '../../../../core/db';
import {
  masterySet,
  userStats,
  studyPlans,
  subjectKey,
  topicKey,
  topicPracticeSession,
  type PlanTask,
  type StudyPlan,
} from '../../../../core/records';
import { alertDialog, confirmDialog } from '../../../../core/bridge';
import { dateOnlyText, isoNow, todayText } from '../../../../shared/format';
import { icon } from '../../../../shared/icons';
import { logError } from '../../../../shared/log';
import { ROUTES, goBack, openScreen } from '../../../../shared/routes';
import { startTest } from '../../../../shared/start-test';
import { exposeScreen } from '../../../../shared/screen';
import {
  DAY_CHOICES,
  EMPTY_TASKS,
  EXAMS,
  EXAM_FALLBACK_TOPICS,
  SUBJECT_FALLBACK_TOPICS,
  buildExamSchedule,
  buildSubjectSchedule,
  daysLeft,
  fallbackTopics,
  fileTopics,
  filterTasks,
  groupByWeek,
  practiceQuestions,
  progress,
  randomId,
  tagColour,
  taskDue,
  tileLabel,
  toggleMastery,
  withMastery,
  type Filter,
  type Topic,
} from './plan-logic';
import './study-plan.css';

const LOG_PREFIX = 'Study plan error:';
/**
 * The buttons appear in this order. Each id is also the value filterTasks switches on and the key
 * of the message shown for an empty list.
 */
const FILTERS: { id: Filter; label: string }[] = [
  { id: 'all', label: 'All' },
  { id: 'today', label: 'Today' },
  { id: 'pending', label: 'Pending' },
  { id: 'done', label: 'Done' },
];

/**
 * Names the wizard's two paths and matches the `type` stored on a plan.
 */
type Kind = 'exam' | 'subject';
/**
 * The screen shows one of these at a time: step1 leads to exam or subject, those lead through
 * generating to dashboard, and empty stands in when there are no plans.
 */
type View = 'generating' | 'empty' | 'step1' | 'exam' | 'subject' | 'dashboard';

/**
 * The cast hides a missing element, so callers must pass an id that is present in the page.
 */
const $ = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

/**
 * Gives null both when there is no file and when reading or parsing fails. The callers hand the
 * result to functions that turn null into an empty list, so one bad file does not stop a whole
 * plan.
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

/**
 * A file without usable topics counts the same as no file: the plan is then built from the
 * fallback names, which carry no part.
 */
async function topicsOf(subject: string, fallback: string[]): Promise<Topic[]> {
  const topics = fileTopics(await readSubjectFile(subject));
  return topics.length > 0 ? topics : fallbackTopics(fallback);
}

/**
 * The stored list is checked entry by entry because its shape is not relied on. If no string is
 * left, two default subjects are offered, so the wizard always has something to choose.
 */
function offeredSubjects(): string[] {
  const listed = userStats.read().subjects;
  const subjects = Array.isArray(listed) ? listed.filter((s): s is string => typeof s === 'string') : [];
  return subjects.length > 0 ? subjects : ['Mathematics', 'English Language'];
}

/**
 * Holds the screen's whole state in plain fields. Nothing redraws by itself: a method changes the
 * fields and then calls the render method for the area affected. `_plans` and `_mastery` are
 * working copies of stored lists, while the `wiz` fields keep the wizard's choices between steps.
 */
const Planner = {
  _plans: [] as StudyPlan[],
  _mastery: [] as string[],
  _activePlanId: null as string | null,
  _currentFilter: 'all' as Filter,
  _wizExam: 'JAMB' as string,
  _wizExamDays: 5,
  _wizSubDays: 5,
  userSubjects: [] as string[],
  view: 'empty' as View,
  sidebarOpen: false,
  header: { title: 'Study Plan', sub: '' },
  wizTarget: '',
  wizTicked: [] as string[],
  wizSubject: '',

  // Subjects and stored data have to be loaded before anything is drawn. A `subject` in the
  // address opens the wizard on that subject, but only if it is one of those offered; any other
  // value leads to the overview.
  start(): void {
    this.userSubjects = offeredSubjects();
    this.loadData();
    this.renderSidebar();
    const asked = new URLSearchParams(location.search).get('subject');
    if (asked !== null && this.userSubjects.includes(asked)) this.showWizard('subject', asked);
    else this._showOverview();
  },

  loadData(): void {
    this._plans = studyPlans.read();
    this._mastery = masterySet.read();
  },

  // Writes both lists whole. A caller must run loadData just before making its change, or it would
  // overwrite what another screen has saved since with an older copy.
  _store(): void {
    studyPlans.write(this._plans);
    masterySet.write(this._mastery);
  },

  _masterySet(): Set<string> {
    return new Set(this._mastery);
  },

  _activePlan(): StudyPlan | undefined {
    return this._plans.find((p) => p.id === this._activePlanId);
  },

  // Header and view are redrawn together so the title matches the content. The sidebar is left
  // alone, so callers that change the active plan or the plan list redraw it themselves.
  _setView(view: View, title: string, sub = ''): void {
    this.view = view;
    this.header = { title, sub };
    this.renderHeader();
    this.renderView();
  },

  // Opens the first plan, which is the newest because wizGenerate puts new plans in front. This
  // cannot loop with openPlan, which comes back here for an unknown id, since the id passed on is
  // taken from the same list.
  _showOverview(): void {
    const first = this._plans[0];
    if (first) this.openPlan(first.id);
    else {
      this._activePlanId = null;
      this._setView('empty', 'Study Plan');
      this.renderSidebar();
    }
  },

  openSidebar(): void {
    this.sidebarOpen = true;
    this.renderSidebar();
  },

  closeSidebar(): void {
    this.sidebarOpen = false;
    this.renderSidebar();
  },

  showWizard(kind?: Kind, subject?: string): void {
    this.sidebarOpen = false;
    this.renderSidebar();
    // A known subject skips the choice of plan type and goes straight to the subject form.
    if (kind === 'subject' && subject) {
      this.wizSubject = subject;
      this._setView('subject', 'New Plan');
      return;
    }
    this._setView('step1', 'New Plan');
  },

  wizSelectType(kind: Kind): void {
    if (kind === 'exam') {
      const examDate = userStats.read().examDate;
      // A stored exam date replaces whatever was entered before. Without one, the earlier entry
      // stays.
      if (typeof examDate === 'string' && examDate) this.wizTarget = examDate;
      // Entering the exam form ticks all subjects again, so boxes cleared before going back do not
      // stay cleared.
      this.wizTicked = [...this.userSubjects];
      this._setView('exam', 'New Plan');
    } else {
      // Keeps the earlier choice while it is still offered, else takes the first subject.
      if (!this.userSubjects.includes(this.wizSubject)) this.wizSubject = this.userSubjects[0] ?? '';
      this._setView('subject', 'New Plan');
    }
  },

  wizBack(): void {
    this._setView('step1', 'New Plan');
  },

  // The choice is marked in the template, so the view has to be drawn again for the pressed button
  // to change.
  wizPickExam(exam: string): void {
    this._wizExam = exam;
    this.renderView();
  },

  wizPickDays(days: number): void {
    this._wizExamDays = days;
    this.renderView();
  },

  wizPickSubDays(days: number): void {
    this._wizSubDays = days;
    this.renderView();
  },

  // Checks the choices, shows the waiting view, loads the topics, builds the dated tasks, then
  // saves the plan and opens it. Any failure on the way is logged and ends in the overview, so the
  // screen does not stay on the waiting view.
  async wizGenerate(kind: Kind): Promise<void> {
    if (this.view === 'generating') return; // a second press while the first builds
    // The choices are copied before the first wait, because the sidebar still works while files
    // load and can reopen the wizard, where they may change.
    const exam = this._wizExam;
    const target = this.wizTarget;
    // Filtering the offered list keeps its order, whatever order the boxes were ticked in. That
    // order decides which subject comes first in each round of the schedule.
    const ticked = this.userSubjects.filter((s) => this.wizTicked.includes(s));
    const subject = this.wizSubject;
    const days = kind === 'exam' ? this._wizExamDays : this._wizSubDays;
    if (kind === 'exam' && !target) return this._invalid('Please select a target date.');
    if (kind === 'exam' && ticked.length === 0) return this._invalid('Select at least one subject.');
    if (kind === 'subject' && !subject) return this._invalid('Select a subject.');
    this._setView('generating', 'Building plan…');
    try {
      // Taken once, so all dates of the plan count from the same day.
      const today = new Date();
      let plan: StudyPlan;
      if (kind === 'exam') {
        // The files load side by side, yet Promise.all returns the lists in the order of `ticked`,
        // so a slow file does not change the schedule.
        const lists = await Promise.all(ticked.map(async (s) => ({ subject: s, topics: await topicsOf(s, EXAM_FALLBACK_TOPICS) })));
        plan = {
          id: randomId(),
          type: 'exam',
          title: `${exam} Prep`,
          examName: exam,
          targetDate: target,
          subjects: ticked,
          daysPerWeek: days,
          tasks: buildExamSchedule(lists, days, today, target),
          createdAt: isoNow(),
        };
      } else {
        const topics = await topicsOf(subject, SUBJECT_FALLBACK_TOPICS);
        plan = {
          id: randomId(),
          type: 'subject',
          title: `${subject} Mastery`,
          subjects: [subject],
          daysPerWeek: days,
          tasks: buildSubjectSchedule(subject, topics, days, today),
          createdAt: isoNow(),
        };
      }
      // Loading took time and the stored lists may have changed meanwhile, so they are read again
      // before the new plan is added.
      this.loadData();
      // Plans are found by id, so a clash with a stored plan would open or delete the wrong one.
      // The check has to follow the reload to cover the current list.
      while (this._plans.some((p) => p.id === plan.id)) plan.id = randomId();
      this._plans = [plan, ...this._plans];
      this._store();
      this.renderSidebar();
      // The tasks were saved as not completed; opening the plan applies the mastery list, so
      // topics mastered earlier show as ticked straight away.
      this.openPlan(plan.id);
    } catch (err) {
      logError(LOG_PREFIX, err);
      // Reading again drops a plan that was added in memory but not saved.
      this.loadData();
      this._showOverview();
    }
  },

  // Returns to the choice of plan type, not to the form just left, and gives the reason in a
  // dialog.
  _invalid(message: string): void {
    this._setView('step1', 'New Plan');
    alertDialog(message);
  },

  // Makes a plan the active one and draws it. toggleTask also ends here, so this has to cope with
  // a plan that has disappeared from the list.
  openPlan(id: string): void {
    const found = this._plans.find((p) => p.id === id);
    this.sidebarOpen = false;
    if (!found) {
      this._activePlanId = null;
      this._showOverview();
      return;
    }
    this._activePlanId = id;
    // This also applies after ticking a task: the list returns to All even if another filter was
    // chosen.
    this._currentFilter = 'all';
    const mastery = this._masterySet();
    // Only the opened plan is refreshed, and only in memory. The sidebar works out the figures of
    // the other plans itself.
    this._plans = this._plans.map((p) => (p.id === id ? withMastery(p, mastery) : p));
    // The cast holds because the plan was found above and withMastery keeps its id.
    const plan = this._activePlan() as StudyPlan;
    this._setView('dashboard', plan.title, plan.type === 'exam' && plan.targetDate ? dateOnlyText(plan.targetDate, 'weekday') : '');
    this.renderSidebar();
  },

  setFilter(filter: Filter): void {
    this._currentFilter = filter;
    this.renderView();
  },

  // Completion belongs to the topic, not to the task: what is toggled is the key made from subject
  // and topic, and the `completed` flags are derived from it.
  toggleTask(taskId: string): void {
    // Looked up before the reload, since the click refers to the plan as it is on screen.
    const task = this._activePlan()?.tasks.find((t) => t.id === taskId);
    const planId = this._activePlanId;
    if (!task || !planId) return;
    this.loadData(); // another screen may have changed either list
    this._mastery = toggleMastery(this._mastery, topicKey(task.subject, task.topic));
    const mastery = this._masterySet();
    // The same topic can appear in several plans, so all of them are refreshed before saving and
    // their stored flags agree with the mastery list.
    this._plans = this._plans.map((p) => withMastery(p, mastery));
    this._store();
    // Redraws header, view and sidebar in one go, or shows the overview if the plan was removed
    // elsewhere in the meantime.
    this.openPlan(planId);
  },

  async practiceTask(taskId: string): Promise<void> {
    const task = this._activePlan()?.tasks.find((t) => t.id === taskId);
    if (!task) return;
    // With no match for the topic, practiceQuestions falls back to the first questions of the
    // file. The message below therefore appears only when the file is missing, unreadable or holds
    // no usable questions.
    const questions = practiceQuestions(await readSubjectFile(task.subject), task.topic);
    if (questions.length === 0) {
      alertDialog('No practice questions found for this topic yet.');
      return;
    }
    startTest(topicPracticeSession(task.subject, questions));
  },

  deletePlan(): void {
    const id = this._activePlanId;
    // With no active plan the first test already ends the method, so no question is asked.
    if (!id || !confirmDialog('Delete this plan? This cannot be undone.')) return;
    this.loadData();
    // Only the plan goes. The mastery list is saved unchanged, so its ticked topics still count as
    // done in other plans and in later ones.
    this._plans = this._plans.filter((p) => p.id !== id);
    this._store();
    this._activePlanId = null;
    this._showOverview();
  },

  /** From the wizard back to the overview; from anywhere else, out of the planner. */
  handleBack(): void {
    // The waiting view is not among these, so going back during a build leaves the planner.
    if (this.view === 'step1' || this.view === 'exam' || this.view === 'subject') this._showOverview();
    else if (history.length > 1) goBack();
    else openScreen(ROUTES.learn); // opened first, with nowhere to go back to
  },

  // --- drawing ---

  renderHeader(): void {
    render(
      html`<button class="icon-btn" type="button" aria-label="Back" @click=${() => this.handleBack()}>${icon('arrowLeft')}</button>
        <div class="sp-top__titles">
          <h1 id="sp-title">${this.header.title}</h1>
          ${this.header.sub ? html`<small class="muted" id="sp-sub">${this.header.sub}</small>` : nothing}
        </div>
        <button class="btn btn-ghost sp-top__plans" type="button" @click=${() => this.openSidebar()}>${icon('grid', 18)} Plans</button>`,
      $('top'),
    );
  },

  // Draws the plan list and its open or closed state together. A closed panel stays in the page,
  // and `inert` keeps its buttons out of reach of keyboard and pointer.
  renderSidebar(): void {
    const mastery = this._masterySet();
    render(
      html`<div class="sp-backdrop" ?hidden=${!this.sidebarOpen} @click=${() => this.closeSidebar()}></div>
        <aside class="sp-panel ${this.sidebarOpen ? 'is-open' : ''}" aria-hidden=${String(!this.sidebarOpen)} ?inert=${!this.sidebarOpen}>
          <div class="sp-panel__head">
            <h2>My Plans</h2>
            <button class="icon-btn" type="button" aria-label="Close" @click=${() => this.closeSidebar()}>${icon('close')}</button>
          </div>
          <div class="sp-panel__list">
            ${this._plans.length === 0
              ? html`<p class="muted">No plans yet.</p>`
              : this._plans.map((p) => {
                  const { done, total, pct } = progress(withMastery(p, mastery).tasks);
                  const current = p.id === this._activePlanId;
                  return html`<button type="button" class="sp-entry sp-entry--${p.type} ${current ? 'is-current' : ''}" data-plan=${p.id} @click=${() => this.openPlan(p.id)}>
                    <span class="sp-entry__bar"></span>
                    <span class="sp-entry__body">
                      <strong>${p.title}</strong>
                      <small class="muted">${done}/${total} topics · ${pct}%</small>
                      <span class="sp-thin"><span style="width: ${pct}%"></span></span>
                    </span>
                  </button>`;
                })}
          </div>
          <button class="btn" type="button" @click=${() => this.showWizard()}>New Plan</button>
        </aside>`,
      $('sidebar'),
    );
  },

  // lit-html updates the existing elements in place, so calling this after a small change does not
  // rebuild the whole view.
  renderView(): void {
    render(this._view(), $('view'));
  },

  // There is no default case: with strict null checks, a View value added without its own case is
  // reported by the type checker.
  _view(): TemplateResult {
    switch (this.view) {
      case 'generating':
        return html`<div class="sp-center"><div class="sp-spinner" aria-hidden="true"></div><p>Building your plan…</p></div>`;
      case 'empty':
        return html`<div class="card sp-center sp-emptystate">
          <div class="sp-emptystate__icon">${icon('target', 40)}</div>
          <h2>No Study Plans Yet</h2>
          <p class="muted">Create a personalised study schedule based on your actual syllabus topics. We'll spread your subjects across the days leading to your exam.</p>
          <button class="btn" type="button" @click=${() => this.showWizard()}>Create My Study Plan</button>
        </div>`;
      case 'step1':
        return html`<h2>New Plan</h2>
          <p class="muted">Choose what you want to prepare for.</p>
          <div class="sp-kinds">
            <button type="button" class="card sp-kind" data-kind="exam" @click=${() => this.wizSelectType('exam')}>
              <span class="sp-kind__icon sp-kind__icon--exam">${icon('timer', 28)}</span>
              <strong>Exam Countdown</strong><span class="muted">WAEC, JAMB, NECO — full schedule to exam day</span>
            </button>
            <button type="button" class="card sp-kind" data-kind="subject" @click=${() => this.wizSelectType('subject')}>
              <span class="sp-kind__icon sp-kind__icon--subject">${icon('bookOpen', 28)}</span>
              <strong>Subject Deep Dive</strong><span class="muted">Master every topic in one subject step by step</span>
            </button>
          </div>`;
      case 'exam':
        return this._examStep();
      case 'subject':
        return this._subjectStep();
      case 'dashboard':
        return this._dashboard();
    }
  },

  // Shared by both forms; `pick` decides which day count is set, so the exam and subject choices
  // stay separate.
  _dayButtons(chosen: number, pick: (days: number) => void): TemplateResult {
    return html`<div class="sp-choices" role="group" aria-label="Study Days Per Week">
      ${DAY_CHOICES.map((c) => html`<button type="button" class="sp-choice ${chosen === c.days ? 'is-chosen' : ''}" aria-pressed=${String(chosen === c.days)} data-days=${c.days} @click=${() => pick(c.days)}>${c.label}</button>`)}
    </div>`;
  },

  // Date and ticks go into their fields without a redraw, since the inputs already show them.
  // `live` compares with what the input holds now, not with the value last drawn, so the next
  // redraw agrees with the user's entries.
  _examStep(): TemplateResult {
    return html`<button type="button" class="btn btn-ghost sp-back" @click=${() => this.wizBack()}>${icon('arrowLeft', 18)} Back</button>
      <div class="card sp-form">
        <h3>Exam</h3>
        <div class="sp-choices" role="group" aria-label="Exam">
          ${EXAMS.map((e) => html`<button type="button" class="sp-choice ${this._wizExam === e ? 'is-chosen' : ''}" aria-pressed=${String(this._wizExam === e)} data-exam=${e} @click=${() => this.wizPickExam(e)}>${e}</button>`)}
        </div>
        <h3>Target Date</h3>
        <input type="date" id="sp-target" .value=${live(this.wizTarget)} @input=${(e: Event) => (this.wizTarget = (e.target as HTMLInputElement).value)} />
        <h3>Study Days Per Week</h3>
        ${this._dayButtons(this._wizExamDays, (d) => this.wizPickDays(d))}
        <h3>Subjects to Cover</h3>
        <div class="sp-ticks">
          ${this.userSubjects.map(
            (s) => html`<label class="sp-tick"><input type="checkbox" value=${s} .checked=${live(this.wizTicked.includes(s))} @change=${(e: Event) => {
              const on = (e.target as HTMLInputElement).checked;
              this.wizTicked = on ? [...this.wizTicked, s] : this.wizTicked.filter((x) => x !== s);
            }} /> <span>${s}</span></label>`,
          )}
        </div>
        <button type="button" class="btn sp-generate" @click=${() => this.wizGenerate('exam')}>Generate Schedule</button>
      </div>`;
  },

  // Choosing a subject only sets the field; the option to select is worked out from it again at
  // the next redraw.
  _subjectStep(): TemplateResult {
    return html`<button type="button" class="btn btn-ghost sp-back" @click=${() => this.wizBack()}>${icon('arrowLeft', 18)} Back</button>
      <div class="card sp-form">
        <h3>Subject</h3>
        <select id="sp-subject" @change=${(e: Event) => (this.wizSubject = (e.target as HTMLSelectElement).value)}>
          ${this.userSubjects.map((s) => html`<option value=${s} .selected=${live(s === this.wizSubject)}>${s}</option>`)}
        </select>
        <h3>Study Days Per Week</h3>
        ${this._dayButtons(this._wizSubDays, (d) => this.wizPickSubDays(d))}
        <button type="button" class="btn sp-generate" @click=${() => this.wizGenerate('subject')}>Generate Plan</button>
      </div>`;
  },

  _dashboard(): TemplateResult {
    const plan = this._activePlan();
    if (!plan) return html``;
    // One moment serves the days left, the filter, the week labels and the due tags, so they
    // cannot disagree when midnight passes during a draw.
    const now = new Date();
    const today = todayText(now);
    // Figures cover the whole plan; the filter affects only the task list below them.
    const { done, total, pct } = progress(plan.tasks);
    // Subject plans are built without a target date and show the infinity sign instead of a
    // number.
    const left = plan.targetDate ? daysLeft(now, plan.targetDate) : null;
    const shown = filterTasks(plan.tasks, this._currentFilter, today);
    return html`<section class="card sp-summary">
        <div class="sp-summary__top">
          <span class="sp-badge sp-badge--${plan.type}">${plan.type === 'exam' ? 'Exam Plan' : 'Subject Plan'}</span>
          <span class="sp-summary__pct"><strong id="sp-pct">${pct}%</strong> Done</span>
        </div>
        <h2 class="sp-summary__title">${plan.title}</h2>
        ${plan.type === 'exam' && plan.targetDate ? html`<p class="muted sp-summary__target">Target: ${dateOnlyText(plan.targetDate, 'long')}</p>` : nothing}
        <div class="sp-thin sp-thin--big"><span style="width: ${pct}%"></span></div>
        <div class="sp-figures">
          <div><strong id="sp-total">${total}</strong><small>Total Topics</small></div>
          <div><strong id="sp-done">${done}</strong><small>Done</small></div>
          <div><strong id="sp-left">${left === null ? '∞' : left}</strong><small>Days Left</small></div>
        </div>
      </section>
      ${plan.subjects.length > 1
        ? html`<div class="sp-tiles">
            ${plan.subjects.map((s) => {
              const p = progress(plan.tasks.filter((t) => t.subject === s));
              return html`<div class="sp-tile" data-subject=${s}><span class="sp-tile__name">${tileLabel(s)}</span><span class="sp-thin"><span class="tint-${tagColour(s)}" style="width: ${p.pct}%"></span></span><small>${p.pct}%</small></div>`;
            })}
          </div>`
        : nothing}
      <div class="sp-filters" role="group" aria-label="Filter">
        ${FILTERS.map((f) => html`<button type="button" class="sp-filter ${this._currentFilter === f.id ? 'is-current' : ''}" aria-pressed=${String(this._currentFilter === f.id)} data-filter=${f.id} @click=${() => this.setFilter(f.id)}>${f.label}</button>`)}
      </div>
      <div class="sp-tasks" id="sp-tasks">${this.renderTasks(shown, now, today)}</div>
      <button type="button" class="btn btn-ghost sp-delete" @click=${() => this.deletePlan()}>Delete Plan</button>`;
  },

  // The count in a group's heading covers only the tasks the filter let through, so under Done it
  // reads 3/3 even if that week holds open tasks too.
  renderTasks(tasks: PlanTask[], now: Date, today: string): TemplateResult {
    if (tasks.length === 0) return html`<p class="muted sp-none">${EMPTY_TASKS[this._currentFilter]}</p>`;
    return html`${groupByWeek(tasks, now).map(
      (g) => html`<section class="sp-group">
        <h3 class="sp-group__head"><span>${g.label}</span><span>${g.tasks.filter((t) => t.completed).length}/${g.tasks.length}</span></h3>
        ${g.tasks.map((t) => this._task(t, today))}
      </section>`,
    )}`;
  },

  // A completed task has no due tag and no practice button. An open one from an earlier day is
  // tagged Overdue, but only today's tasks get the highlighted row.
  _task(t: PlanTask, today: string): TemplateResult {
    const due = taskDue(t, today);
    return html`<div class="sp-task ${t.completed ? 'is-done' : ''} ${due === 'today' ? 'is-today' : ''}" data-task=${t.id} data-topic=${t.topic}>
      <button type="button" class="sp-check" role="checkbox" aria-checked=${String(t.completed)} aria-label=${`Done: ${t.topic}`} @click=${() => this.toggleTask(t.id)}>${t.completed ? icon('check', 16) : nothing}</button>
      <div class="sp-task__body">
        <div class="sp-task__tags">
          <span class="sp-tag tint-${tagColour(t.subject)}">${t.subject}</span>
          ${t.part ? html`<small class="sp-task__part">${t.part}</small>` : nothing}
          ${due === 'today' ? html`<span class="sp-due sp-due--today">Today</span>` : nothing}
          ${due === 'overdue' ? html`<span class="sp-due sp-due--overdue">Overdue</span>` : nothing}
        </div>
        <p class="sp-task__topic">${t.topic}</p>
        ${t.scheduledDate ? html`<small class="muted sp-task__date">${dateOnlyText(t.scheduledDate, 'weekday')}</small>` : nothing}
      </div>
      ${t.completed ? nothing : html`<button type="button" class="icon-btn sp-play" title="Practice this topic" aria-label="Practice this topic" @click=${() => this.practiceTask(t.id)}>${icon('play', 18)}</button>`}
    </div>`;
  },
};

exposeScreen(Planner);
// Runs as the module loads and draws at once, so the containers for header, sidebar and view must
// be in the page by then.
Planner.start();
