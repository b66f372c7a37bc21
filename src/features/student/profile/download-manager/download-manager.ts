// The content manager: installed subjects with their package versions, the others of
// the catalogue to download or add, updates, removal and the progress backup.
import '../../../../shared/screen';
import { html, nothing, render } from 'lit-html';
import { apiGet } from '../../../../core/api';
import { backup as saveBackup } from '../../../../core/backup';
import { confirmDialog } from '../../../../core/bridge';
import { SHIPPED_SUBJECTS } from '../../../../core/data/shipped';
import { userStats, type UserStats } from '../../../../core/records';
import {
  installShippedFile,
  installSubjectWithVersionRecord,
  readContentVersions,
  writeContentVersions,
  type ContentVersions,
} from '../../../../core/services';
import { session } from '../../../../core/api/session';
import { icon } from '../../../../shared/icons';
import { errorMessage, logError } from '../../../../shared/log';
import { exposeScreen } from '../../../../shared/screen';
import { goBack, openScreen, ROUTES } from '../../../../shared/routes';
import {
  anyUpdates,
  availableCards,
  INSTALLED,
  INSTALLING,
  installedCards,
  installedSummary,
  lookUp,
  nameForSlug,
  offlineMeta,
  progressView,
  readServerMeta,
  storageLine,
  updateMessage,
  updateQuery,
  type ProgressView,
  type SubjectMeta,
} from './manager-logic';
import './download-manager.css';

const LOG_PREFIX = 'Subject Manager error:';
const TOAST_MS = 3000;
/**
 * How long the full bar and "Installed!" stay on the card before the redraw clears them.
 */
const REDRAW_AFTER_INSTALL_MS = 800;

/**
 * The cast hides a null for an unknown id, so every id used here must exist in the markup of
 * drawFrame, which has to run first.
 */
const $ = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

/** The subject list as read at start; an unreadable record starts empty. */
function readStats(): UserStats {
  // Any state but "present" falls back to an empty object, and entries that are not strings are
  // dropped, so the rest of the screen can treat subjects as a list of names.
  const reading = userStats.reading();
  const stats: UserStats = reading.state === 'present' ? reading.value : {};
  if (!Array.isArray(stats.subjects)) stats.subjects = [];
  stats.subjects = stats.subjects.filter((s): s is string => typeof s === 'string');
  return stats;
}

/**
 * The markup is present even without progress and is merely hidden, so the fallback width and text
 * are not seen then.
 */
const progressArea = (p: ProgressView | undefined) =>
  html`<div class="dm-progress" ?hidden=${!p}>
    <div class="dm-progress__track"><div class="dm-progress__bar" style="width: ${p?.width ?? 0}%"></div></div>
    <p class="dm-progress__text">${p?.text ?? 'Starting…'}</p>
  </div>`;

/**
 * State and drawing of the screen. Two records persist: stats holds the installed subject names,
 * versions the package record per slug. The rest lives only as long as the page. Names and slugs
 * are separate keys: the subject list goes by name, while versions, metadata, progress and running
 * downloads go by slug. Methods change a field first, save it if it persists, and then call the
 * render methods that read it.
 */
const SubjectManager = {
  stats: {} as UserStats,
  versions: {} as ContentVersions,
  serverMeta: [] as SubjectMeta[],
  serverMetaMap: new Map<string, SubjectMeta>(),
  downloading: new Set<string>(),
  /** null until the first metadata answer. */
  connected: null as boolean | null,
  progress: new Map<string, ProgressView>(),
  checking: false,
  needsSignIn: false,
  toastTimer: 0,

  // The fallback array is not stored in stats, so additions must assign a new list to
  // stats.subjects rather than push onto this one.
  get subjects(): string[] {
    return this.stats.subjects ?? [];
  },

  // The first drawing uses local records alone, so installed subjects appear without waiting for
  // the network. The second adds what the metadata brings: packages to download and updates.
  async init(): Promise<void> {
    this.stats = readStats();
    this.versions = readContentVersions();
    this.renderAll();
    await this.loadServerMeta();
    this.renderAll();
  },

  // Fills the metadata from the server, or from the catalogue when the request fails, and handles
  // that failure itself. It redraws only the status; the caller must redraw the lists.
  async loadServerMeta(): Promise<void> {
    let meta: SubjectMeta[];
    try {
      const reply = await apiGet('/content/subjects-meta');
      // Throwing sends a refused request down the same path as a network failure.
      if (!reply.ok) throw new Error(`subjects-meta answered ${reply.status}`);
      meta = readServerMeta(reply.body);
      this.connected = true;
    } catch (err) {
      logError(LOG_PREFIX, `subjects metadata: ${errorMessage(err)}`);
      meta = offlineMeta();
      this.connected = false;
    }
    this.serverMeta = meta;
    // Keyed by slug because the card builders look up metadata that way; a slug sent twice keeps
    // its last entry.
    this.serverMetaMap = new Map(meta.map((m) => [m.slug, m]));
    this.renderStatus();
  },

  renderAll(): void {
    this.renderInstalled();
    this.renderAvailable();
    this.renderUpdates();
    this._updateStorageInfo();
    this.renderStatus();
    this.renderSignIn();
  },

  // Also sets the Check Updates button, so checkUpdates calls this when it starts and again when
  // it ends.
  renderStatus(): void {
    const el = $('status');
    // Three states: null hides the label until the first answer, true reads as connected, false as
    // offline.
    el.textContent = this.connected === null ? '' : this.connected ? 'Server connected' : 'Offline mode';
    el.className = `dm-status ${this.connected === false ? 'dm-status--offline' : 'dm-status--online'}`;
    el.hidden = this.connected === null;
    const check = $('check-updates') as HTMLButtonElement;
    check.classList.toggle('dm-dimmed', this.checking);
    check.disabled = this.checking;
  },

  renderInstalled(): void {
    $('installed-summary').textContent = installedSummary(this.subjects.length);
    if (this.subjects.length === 0) {
      render(
        html`<div class="dm-empty">
          <p class="dm-empty__title">No subjects installed yet</p>
          <p class="muted">Add subjects below to start practising</p>
        </div>`,
        $('installed'),
      );
      return;
    }
    // Update and Remove are disabled while the slug is downloading. Update exists only when the
    // server has a newer version, and it runs the same method as a first download.
    render(
      installedCards(this.subjects, this.versions, this.serverMetaMap).map(
        (card) => html`<article class="dm-card" data-subject=${card.name}>
          <div class="dm-card__row">
            <span class="dm-card__icon">${icon(card.icon)}</span>
            <div class="dm-card__body">
              <h3 class="dm-card__name">${card.name}</h3>
              <div class="dm-badges">
                ${card.badges.map((b) => html`<span class="dm-badge dm-badge--${b.kind}">${b.text}</span>`)}
              </div>
            </div>
            ${card.update
              ? html`<button type="button" class="btn dm-btn" ?disabled=${this.downloading.has(card.slug)} @click=${() => void this.downloadSubject(card.slug, card.name)}>Update</button>`
              : nothing}
            <button
              type="button"
              class="icon-btn dm-remove"
              aria-label=${`Remove ${card.name}`}
              ?disabled=${this.downloading.has(card.slug)}
              @click=${() => this.removeSubject(card.name, card.slug)}
            >
              ${icon('trash', 20)}
            </button>
          </div>
          ${progressArea(this.progress.get(card.slug))}
        </article>`,
      ),
      $('installed'),
    );
  },

  renderAvailable(): void {
    const cards = availableCards(this.subjects, this.serverMetaMap, SHIPPED_SUBJECTS);
    if (cards.length === 0) {
      render(html`<p class="muted dm-all">All available subjects are installed.</p>`, $('available'));
      return;
    }
    // The card's action decides the path: "download" fetches the server package, while "add"
    // records the name and installs a shipped file if there is one.
    render(
      cards.map(
        (card) => html`<article class="dm-card" data-subject=${card.name}>
          <div class="dm-card__row">
            <span class="dm-card__icon">${icon(card.icon)}</span>
            <div class="dm-card__body">
              <h3 class="dm-card__name">${card.name}</h3>
              <p class="dm-card__line dm-card__line--${card.source}">${card.line}</p>
            </div>
            <button
              type="button"
              class="btn dm-btn ${card.action === 'add' ? 'btn-ghost' : ''}"
              @click=${() => void (card.action === 'download' ? this.downloadSubject(card.slug, card.name) : this.addSubjectLocal(card.name))}
            >
              ${card.button}
            </button>
          </div>
          ${progressArea(this.progress.get(card.slug))}
        </article>`,
      ),
      $('available'),
    );
  },

  renderUpdates(): void {
    $('updates').hidden = !anyUpdates(this.subjects, this.versions, this.serverMetaMap);
  },

  // The question total comes from the version records, so a subject marked Local counts as a
  // subject but adds no questions.
  _updateStorageInfo(): void {
    $('storage').textContent = storageLine(this.subjects.length, this.versions);
  },

  renderSignIn(): void {
    $('signin').hidden = !this.needsSignIn;
  },

  // Passing undefined removes the bar. Both lists are redrawn because the slug may belong to
  // either: a first download starts under Available and ends under Installed, an update stays
  // under Installed.
  _showProgress(slug: string, view: ProgressView | undefined): void {
    if (view) this.progress.set(slug, view);
    else this.progress.delete(slug);
    this.renderInstalled();
    this.renderAvailable();
  },

  async downloadSubject(slug: string, name?: string): Promise<void> {
    // One download per slug at a time; different subjects may download side by side.
    if (this.downloading.has(slug)) {
      this.toast('Already downloading…');
      return;
    }
    // The slug must be in the set before the drawing below, which reads it to disable the card's
    // buttons.
    this.downloading.add(slug);
    this._showProgress(slug, { width: 0, text: 'Starting…' });
    try {
      // The callbacks redraw the card as the work advances: progressView reaches at most 78% for
      // the package stages, INSTALLING shows 85%, and INSTALLED sets 100% after the await.
      const installing = installSubjectWithVersionRecord(slug, {
        onProgress: (p) => this._showProgress(slug, progressView(p)),
        onInstalling: () => this._showProgress(slug, INSTALLING),
      });
      const { entry } = await installing;
      // The button's name wins, so updating a subject keeps the name it is listed under and the
      // check below finds it instead of adding a second entry.
      const display = nameForSlug(slug, name);
      if (!this.subjects.includes(display)) {
        this.stats.subjects = [...this.subjects, display];
        this._saveStats();
      }
      // Saving hands over the whole record, so the new entry has to be in this field first. A
      // later save from another subject would otherwise write without it.
      this.versions = { ...this.versions, [slug]: entry };
      this._saveVersions();
      // Only the flag changes here; the sign-in card disappears with the delayed renderAll.
      this.needsSignIn = false;
      this._showProgress(slug, INSTALLED);
      this.toast(`${display} installed (${entry.questionCount.toLocaleString()} questions)`);
      // The delay leaves "Installed!" readable. The full redraw then also refreshes the storage
      // line and the updates notice, which _showProgress does not touch.
      setTimeout(() => {
        this.progress.delete(slug);
        this.renderAll();
      }, REDRAW_AFTER_INSTALL_MS);
    } catch (err) {
      // Nothing was recorded if the install itself failed, so clearing the bar returns the card to
      // its earlier state.
      this._showProgress(slug, undefined);
      this.toast(`Error: ${errorMessage(err)}`);
      // A grant needs a signed-in student: after a reset or a sign-out, say where to go.
      if (!session.isAuthenticated()) {
        this.needsSignIn = true;
        this.renderSignIn();
      }
    } finally {
      // The last drawing happened while the slug was still in the set, so the installed list is
      // drawn once more to enable its buttons again.
      this.downloading.delete(slug);
      this.renderInstalled();
    }
  },

  // The name is recorded and saved before any file is installed. A failed install therefore shows
  // an error but leaves the subject in the list, marked Local if it has no version record.
  async addSubjectLocal(name: string): Promise<void> {
    if (this.subjects.includes(name)) return;
    this.stats.subjects = [...this.subjects, name];
    this._saveStats();
    this.renderAll();
    this.toast(`${name} added`);
    // The shipped file goes in at once: otherwise the subject would have no questions
    // until the app's next bundle version.
    const { slug } = lookUp(name);
    // Without a shipped file the subject is only listed. A download already running for the slug
    // is left to finish alone.
    if (!SHIPPED_SUBJECTS.has(slug) || this.downloading.has(slug)) return;
    this.downloading.add(slug);
    this._showProgress(slug, INSTALLING);
    try {
      await installShippedFile(slug);
    } catch (err) {
      logError(LOG_PREFIX, `installing the shipped file of ${slug}: ${errorMessage(err)}`);
      this.toast(`Error: ${errorMessage(err)}`);
    } finally {
      this.downloading.delete(slug);
      this._showProgress(slug, undefined);
    }
  },

  // Takes the name off the list and drops the version record; a catalogue subject then reappears
  // under Available.
  removeSubject(name: string, slug: string): void {
    if (!confirmDialog(`Remove "${name}"? Your test history will be kept.`)) return;
    this.stats.subjects = this.subjects.filter((s) => s !== name);
    this._saveStats();
    // Copies every version record except this slug's. If it stayed, the storage line would go on
    // counting its questions.
    const { [slug]: _gone, ...rest } = this.versions;
    this.versions = rest;
    this._saveVersions();
    this.renderAll();
    this.toast(`${name} removed`);
  },

  async checkUpdates(): Promise<void> {
    if (this.subjects.length === 0) {
      this.toast('No subjects to check');
      return;
    }
    if (this.checking) return;
    // Set before the first await, so a second tap during the request returns at the guard above.
    this.checking = true;
    this.renderStatus();
    try {
      // The query pairs slugs and versions by position, with "0" for a subject that has no
      // recorded version.
      const reply = await apiGet('/content/check-updates', { query: updateQuery(this.subjects, this.versions) });
      if (!reply.ok) throw new Error(`check-updates answered ${reply.status}`);
      this.toast(updateMessage(reply.body));
      // The check reply only supplies the message. Badges and Update buttons come from the
      // metadata, so it is loaded afresh before the lists are drawn. If that load fails, the
      // screen turns to offline mode and the offers vanish.
      await this.loadServerMeta();
      this.renderInstalled();
      this.renderAvailable();
      this.renderUpdates();
    } catch (err) {
      logError(LOG_PREFIX, `update check: ${errorMessage(err)}`);
      this.toast('Could not check — offline?');
    } finally {
      this.checking = false;
      this.renderStatus();
    }
  },

  async backup(): Promise<void> {
    try {
      const outcome = await saveBackup(this.versions);
      this.toast(outcome === 'shared' ? 'Backup shared' : 'Backup downloaded');
    } catch (err) {
      logError(LOG_PREFIX, `backup: ${errorMessage(err)}`);
    }
  },

  toast(text: string): void {
    const el = $('toast');
    el.textContent = text;
    el.hidden = false;
    // All messages share one element. Without this, a message shown 2 seconds after another would
    // be hidden after 1 second by the earlier timer instead of staying its full 3.
    clearTimeout(this.toastTimer);
    this.toastTimer = window.setTimeout(() => {
      el.hidden = true;
    }, TOAST_MS);
  },

  _saveStats(): void {
    // The updater ignores any stored value and returns the object in memory, so this.stats must be
    // changed before the call.
    userStats.update(() => this.stats);
  },

  _saveVersions(): void {
    writeContentVersions(this.versions);
  },
};

/**
 * Draws the fixed frame once. The render methods later fill its empty elements by id and toggle
 * the hidden ones, so a renamed id must change there too.
 */
function drawFrame(): void {
  render(
    html`<header class="topbar dm-topbar">
        <button class="icon-btn" type="button" aria-label="Back" @click=${goBack}>${icon('arrowLeft')}</button>
        <h1>Subject Manager</h1>
      </header>
      <main class="screen dm">
        <div class="dm-actions">
          <button id="check-updates" type="button" class="btn btn-ghost" @click=${() => void SubjectManager.checkUpdates()}>
            ${icon('refresh', 18)}<span>Check Updates</span>
          </button>
          <button id="backup" type="button" class="btn btn-ghost" @click=${() => void SubjectManager.backup()}>
            ${icon('save', 18)}<span>Backup</span>
          </button>
        </div>
        <div class="dm-info">
          <p id="storage" class="dm-storage"></p>
          <span id="status" class="dm-status" hidden></span>
        </div>
        <div id="signin" class="card dm-signin" hidden>
          <p>Downloads need you to be signed in.</p>
          <button type="button" class="btn" @click=${() => openScreen(ROUTES.login)}>Sign In</button>
        </div>
        <section id="updates" class="card dm-updates" hidden>
          <h2>Updates Available</h2>
          <p class="muted">Tap Update on a subject to get its newest content.</p>
        </section>
        <section class="dm-section">
          <div class="dm-section__head">
            <h2>Installed</h2>
            <span id="installed-summary" class="muted"></span>
          </div>
          <div id="installed" class="dm-list"></div>
        </section>
        <section class="dm-section">
          <div class="dm-section__head"><h2>Available to Add</h2></div>
          <div id="available" class="dm-list"></div>
        </section>
      </main>
      <div id="toast" class="toast dm-toast" role="status" hidden></div>`,
    document.body,
  );
}

// The frame comes first because init looks up its elements at once.
drawFrame();
exposeScreen(SubjectManager);
// A failed metadata request is dealt with inside loadServerMeta; what reaches this handler is a
// failure in reading the records or in drawing.
SubjectManager.init().catch((err: unknown) => logError(LOG_PREFIX, err));
