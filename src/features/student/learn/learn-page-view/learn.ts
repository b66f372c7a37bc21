// The learn hub: the tutor, the study plans, this week's announcements and each subject's tools.
import '../../../../shared/screen';
import '../../../../shared/components/layout/app-header';
import '../../../../shared/components/layout/app-navbar';
import { html, render } from 'lit-html';
import { ApiNetworkError, apiGet, replyField } from '../../../../core/api';
import {
  announcementsCache,
  kwlColumns,
  parseAnnouncements,
  userStats,
  studyPlans,
  subjectKey,
  type Announcement,
} from '../../../../core/records';
import { openExternal } from '../../../../core/bridge';
import { icon } from '../../../../shared/icons';
import { logError } from '../../../../shared/log';
import { ROUTES } from '../../../../shared/routes';
import { exposeScreen } from '../../../../shared/screen';
import { NO_PLAN, announcementEmoji, hubSubjects, isFresh, outsideLink, planStatus, subjectTile, tagColour, tagText, topicProgress } from './hub-logic';
import './learn.css';

const LOG_PREFIX = 'Learn hub error:';

const $ = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
/**
 * Encoding keeps a name with spaces or signs in one parameter: "English Language" becomes
 * ?subject=English%20Language.
 */
const withSubject = (route: string, subject: string): string => `${route}?subject=${encodeURIComponent(subject)}`;

/**
 * Holds the hub's data beside the methods that draw it. The methods reach each other through this,
 * so call them on the object; a method passed on its own would lose it.
 */
const hub = {
  subjects: [] as string[],
  announcements: [] as Announcement[],
  planCount: 0,

  // The announcements are not awaited, so the plan card and the toolbox appear without waiting for
  // the network.
  start(): void {
    this.renderTutor();
    this.renderToolbox();
    void this.loadAnnouncements();
    this.updatePlanCard();
  },

  // Uses the cache while it is fresh and otherwise asks the server. A failed request is not an
  // error for the student: the section simply stays as it was.
  async loadAnnouncements(): Promise<void> {
    const cache = announcementsCache.read();
    if (isFresh(cache, Date.now())) {
      // A fresh cache is never null, but isFresh returns a plain boolean, so the compiler still
      // needs the fallback.
      this.showAnnouncements(cache?.data ?? []);
      return;
    }
    try {
      const reply = await apiGet('/content/announcements');
      // Returns before the write, so a refused or empty reply is not cached and the next visit
      // asks again.
      if (!reply.ok || !reply.json) return;
      const list = parseAnnouncements(replyField(reply, 'announcements'));
      // Stamped on receipt, which is where the ten minutes start. An empty list is stored too, so
      // having no news does not cause a request at each visit.
      announcementsCache.write({ data: list, ts: Date.now() });
      this.showAnnouncements(list);
    } catch (err) {
      // Optional: nothing is shown and nothing cached, so the next visit asks again.
      if (!(err instanceof ApiNetworkError)) logError(LOG_PREFIX, err);
    }
  },

  // The cached and the fetched list both come through here, so they are drawn the same way.
  showAnnouncements(list: Announcement[]): void {
    this.announcements = list;
    this.renderAnnouncements();
  },

  updatePlanCard(): void {
    const plans = studyPlans.reading();
    // A missing or unreadable record counts as 0 plans, which draws the card in its no-plan state.
    this.planCount = plans.state === 'present' ? plans.value.length : 0;
    this.renderPlanCard();
  },

  openLink(url: string): void {
    // Checks the address again although the drawn links have passed the same test, so the method
    // can be called with any string; one that is not http or https does nothing.
    const safe = outsideLink(url);
    if (safe) openExternal(safe);
  },

  renderTutor(): void {
    render(
      html`<div class="hub-tutor__text">
          <span class="hub-tutor__label">AI TUTOR</span>
          <h2>Stuck on a topic?</h2>
          <p>Ask me to explain anything simply.</p>
          <a class="btn hub-tutor__btn" href=${ROUTES.aiTutor}>${icon('sparkles', 18)} Chat Now</a>
        </div>
        <span class="hub-tutor__art" aria-hidden="true">🤖</span>`,
      $('tutor'),
    );
  },

  renderPlanCard(): void {
    // Null stands for no plan and decides two things: the status line shows NO_PLAN and the
    // preview is dimmed. With 1 plan it reads "1 Active Plan".
    const status = planStatus(this.planCount);
    render(
      html`<div class="hub-plan__head">
          <div><h2>Study Plan</h2><p class="muted" id="plan-status">${status ?? NO_PLAN}</p></div>
          <a class="hub-plan__manage" href=${ROUTES.studyPlan}>Manage</a>
        </div>
        <div class="hub-plan__preview ${status ? '' : 'is-dim'}" id="plan-preview">
          <div class="hub-days">
            <span class="hub-day">Mon</span><span class="hub-day is-today">Today</span><span class="hub-day">Wed</span>
          </div>
          <div class="hub-next"><small class="muted">Up Next</small><strong>Setup your plan...</strong></div>
        </div>`,
      $('plan'),
    );
  },

  // Draws one card per announcement. The link's click handler cancels the normal navigation and
  // goes through openLink, so the page opens outside the app and the hub stays where it is. An
  // address that outsideLink turns down gives a card without a link.
  renderAnnouncements(): void {
    const section = $('news');
    // The section itself is in the page from the start, so it has to be hidden when the list is
    // empty; the null template then clears what was drawn before.
    section.hidden = this.announcements.length === 0;
    render(
      this.announcements.length === 0
        ? null
        : html`<h2>New This Week</h2>
            <div class="hub-strip">
              ${this.announcements.map((a) => {
                const link = outsideLink(a.linkUrl);
                return html`<article class="card hub-news__card">
                  <span class="hub-news__emoji" aria-hidden="true">${announcementEmoji(a)}</span>
                  <div class="hub-news__tags">
                    <span class="hub-tag hub-c-${tagColour(a.type)}">${tagText(a.type)}</span>
                    ${a.subjectSlug ? html`<span class="hub-tag hub-tag--grey">${a.subjectSlug.toUpperCase()}</span>` : null}
                  </div>
                  <h3 class="hub-news__title">${a.title}</h3>
                  ${a.description ? html`<p class="hub-news__desc muted">${a.description}</p>` : null}
                  ${link
                    ? html`<a class="hub-news__link" href=${link} rel="noopener noreferrer" @click=${(e: Event) => {
                        e.preventDefault();
                        this.openLink(link);
                      }}>${a.linkLabel ?? 'Learn More'}</a>`
                    : null}
                </article>`;
              })}
            </div>`,
      section,
    );
  },

  // Reads the subjects and each one's topic record anew at every call, so calling it again picks
  // up changes in storage. A subject without a level-checker record shows no topic line, and an
  // empty subject list leaves only the heading and the manage link.
  renderToolbox(): void {
    this.subjects = hubSubjects(userStats.reading());
    render(
      html`<h2>Study Toolbox</h2>
        <div class="hub-cards">
          ${this.subjects.map((s) => {
            const look = subjectTile(s);
            const topics = topicProgress(kwlColumns(subjectKey(s)).reading());
            return html`<article class="card hub-subject" data-subject=${s}>
              <div class="hub-subject__head">
                <span class="hub-subject__icon hub-c-${look.colour}">${icon(look.icon)}</span>
                <div><h3>${s}</h3>${topics ? html`<small class="muted hub-subject__topics">${topics}</small>` : null}</div>
              </div>
              <div class="hub-subject__tools">
                <a class="hub-tool" href=${withSubject(ROUTES.syllabus, s)}>Syllabus</a>
                <a class="hub-tool" href=${withSubject(ROUTES.library, s)}>Library</a>
                <a class="hub-tool" href=${withSubject(ROUTES.flashcards, s)}>Cards</a>
                <a class="hub-tool" href=${ROUTES.levelChecker}>Level</a>
              </div>
              <a class="btn hub-subject__plan" href=${withSubject(ROUTES.studyPlan, s)}>Personalised Plan</a>
            </article>`;
          })}
        </div>
        <a class="hub-manage" href=${ROUTES.downloadManager}>${icon('plus', 18)} Manage Subjects</a>`,
      $('toolbox'),
    );
  },
};

// Comes before start, so the hub's methods are already handed over when the first drawing and the
// request begin.
exposeScreen(hub);
hub.start();
