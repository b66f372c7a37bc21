// The settings screen: a menu and four views (profile, security, notifications,
// appearance), one shown at a time. It works on the key-value store only.
import '../../../../shared/screen';
import { html, render } from 'lit-html';
import { confirmDialog } from '../../../../core/bridge';
import { clearAllRecords, student, theme, user, type NotifPref, type Theme } from '../../../../core/records';
import { handleNotifToggle, loadNotifPrefs, NOTIF_TEXTS, NOTIF_TOGGLES, testNotification } from '../../../../core/reminders';
import { logout } from '../../../../shared/sign-out';
import { icon, type IconName } from '../../../../shared/icons';
import { errorMessage, logError } from '../../../../shared/log';
import { goBack, openScreen, ROUTES } from '../../../../shared/routes';
import { exposeScreen } from '../../../../shared/screen';
import { changePassword, PASSWORD_MAX } from './password';
import { isView, savedProfile, splitName, viewTitle, type View } from './settings-logic';
import './settings.css';

/**
 * Draws the settings page, with its menu and four views, from one `state` object. All views are
 * rendered at once and the ones not chosen are hidden, so their inputs stay in the page while the
 * user moves about. Handlers in `ops` change the state and redraw, and pass the stored side to the
 * records, the reminders and `changePassword`. Text inputs are the exception: their values live in
 * the page and are read and written through `field`. At load the page is drawn first, then the
 * theme, profile and reminder switches are filled in.
 */
const LOG_PREFIX = 'Settings error:';
const SAVING_MS = 1000;
const SAVED_MS = 2000;
const NAME_MAX = 60;
const RESET_QUESTION = 'This will clear all your local data and return you to setup. Are you sure?';

/**
 * These are the values shown until the load calls at the end of the module replace them.
 */
const state = {
  view: 'menu' as View,
  theme: 'light' as Theme,
  profile: { picture: null as string | null, letter: 'S' },
  save: 'idle' as 'idle' | 'saving' | 'saved',
  password: { text: '', tone: 'bad' as 'good' | 'bad', busy: false },
  notif: { daily_reminder: false, exam_reminder: false, streak_motivation: false } as Record<NotifPref, boolean>,
  /** Switches whose change is still being answered. */
  notifBusy: new Set<NotifPref>(),
};

/**
 * The cast hides a possible null, so the id must belong to an input that has been drawn. That
 * holds for hidden views too, because `draw` renders them all.
 */
const field = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;

/**
 * `ops` is read when the entry is tapped, not when it is drawn, so it can be declared further
 * down.
 */
const entry = (view: View, iconName: IconName, title: string, subtitle: string) =>
  html`<button type="button" class="st-entry" data-open=${view} @click=${() => ops.openView(view)}>
    <span class="st-entry__icon">${icon(iconName, 20)}</span>
    <span class="st-entry__text"><strong>${title}</strong><small>${subtitle}</small></span>
    <span class="st-entry__chevron">${icon('chevronRight', 18)}</span>
  </button>`;

const menuView = () => html`
  <div class="st-group">
    ${entry('profile', 'user', 'Profile', 'Name, Photo, Email')} ${entry('account', 'lock', 'Security', 'Password, Deletion')}
  </div>
  <div class="st-group">
    ${entry('notifications', 'bell', 'Notifications', 'Exam alerts, Motivation')} ${entry('appearance', 'sun', 'Appearance', 'Theme Settings')}
  </div>
  <button type="button" class="btn st-logout" @click=${() => ops.logOut()}>${icon('logOut', 18)}<span>Log Out</span></button>
  <p class="st-footer">Version 1.0.0 • Quendra App</p>`;

/**
 * The inputs carry no bound value: `loadProfileData` fills them, and redraws, such as those for
 * the save button's stages, leave the user's typing alone.
 */
const profileView = () => html`
  <div class="st-avatar">
    <span class="st-avatar__circle">
      ${state.profile.picture ? html`<img src=${state.profile.picture} alt="" />` : html`<span class="st-avatar__letter">${state.profile.letter}</span>`}
    </span>
    <span class="st-avatar__camera" aria-hidden="true">${icon('camera', 16)}</span>
  </div>
  <div class="card st-form">
    <label class="st-field"><span>First Name</span><input id="first-name" autocomplete="given-name" maxlength=${NAME_MAX} /></label>
    <label class="st-field"><span>Last Name</span><input id="last-name" autocomplete="family-name" maxlength=${NAME_MAX} /></label>
    <label class="st-field"><span>Email</span><input id="email" type="email" readonly class="st-readonly" /></label>
    <button type="button" id="save-profile" class="btn st-save st-save--${state.save}" ?disabled=${state.save !== 'idle'} @click=${(e: Event) => ops.saveProfileData(e.currentTarget as HTMLButtonElement)}>
      ${state.save === 'saving'
        ? html`<span class="st-pulse">Saving...</span>`
        : state.save === 'saved'
          ? html`${icon('check', 18)}<span>Saved!</span>`
          : html`<span>Save Changes</span>`}
    </button>
  </div>`;

/**
 * The three password inputs are unbound as well, so the typed passwords are not copied into
 * `state`. The message line stays hidden while its text is empty.
 */
const accountView = () => html`
  <div class="card st-form">
    <h2>Change Password</h2>
    <input id="current-password" type="password" autocomplete="current-password" placeholder="Current Password" maxlength=${PASSWORD_MAX} />
    <input id="new-password" type="password" autocomplete="new-password" placeholder="New Password (min 8 chars)" maxlength=${PASSWORD_MAX} />
    <input id="confirm-password" type="password" autocomplete="new-password" placeholder="Confirm New Password" maxlength=${PASSWORD_MAX} />
    <p id="password-message" class="st-message st-message--${state.password.tone}" ?hidden=${state.password.text === ''}>${state.password.text}</p>
    <button type="button" class="btn" ?disabled=${state.password.busy} @click=${() => void ops.updatePassword()}>Update Password</button>
  </div>
  <div class="card st-danger">
    <h2>Reset &amp; Clear Data</h2>
    <p>Clears all local progress and returns you to the setup screen.</p>
    <button type="button" class="btn st-danger__btn" @click=${() => ops.resetAccount()}>Reset Account</button>
  </div>`;

/**
 * `checked` is bound as a property, because the attribute sets just the starting position and
 * would not move a switch the user has already touched. A switch is disabled while its own change
 * is pending; the others stay usable.
 */
const notificationsView = () => html`
  <p class="muted st-intro">${NOTIF_TEXTS.intro}</p>
  ${NOTIF_TOGGLES.map(
    (t) => html`<label class="card st-toggle" data-pref=${t.pref}>
      <span class="st-toggle__text"><strong>${t.title}</strong><small>${t.description}</small></span>
      <input
        type="checkbox"
        role="switch"
        class="st-switch"
        .checked=${state.notif[t.pref]}
        ?disabled=${state.notifBusy.has(t.pref)}
        @change=${(e: Event) => void ops.handleNotifToggle(t.pref, (e.currentTarget as HTMLInputElement).checked)}
      />
    </label>`,
  )}
  <button type="button" class="btn st-test" @click=${() => void ops.testNotification()}>${icon('bell', 18)}<span>${NOTIF_TEXTS.testButton}</span></button>`;

const preview = (kind: Theme) => html`<span class="st-preview st-preview--${kind}" aria-hidden="true">
  <span class="st-preview__bar"></span><span class="st-preview__card"></span><span class="st-preview__card st-preview__card--short"></span>
</span>`;

const appearanceView = () => html`
  <div class="st-themes" role="radiogroup" aria-label="Theme">
    ${(['light', 'dark'] as const).map(
      (t) => html`<button type="button" role="radio" class="st-theme ${state.theme === t ? 'st-theme--chosen' : ''}" aria-checked=${state.theme === t ? 'true' : 'false'} data-theme=${t} @click=${() => ops.toggleTheme(t)}>
        ${preview(t)}<span>${t === 'light' ? 'Light' : 'Dark'}</span>
      </button>`,
    )}
  </div>`;

/**
 * The record type demands an entry for every view name, so adding a title without a view fails to
 * compile. The key order is the order of the sections in the page.
 */
const VIEWS: Record<View, () => unknown> = {
  menu: menuView,
  profile: profileView,
  account: accountView,
  notifications: notificationsView,
  appearance: appearanceView,
};

/**
 * The section's class is fixed text in the template, so redraws don't remove the `st-enter` class
 * that `openView` adds by hand.
 */
function draw(): void {
  render(
    html`<header class="topbar">
        <button class="icon-btn" type="button" aria-label="Back" @click=${() => ops.handleBack()}>${icon('arrowLeft')}</button>
        <h1 id="view-title">${viewTitle(state.view)}</h1>
      </header>
      <main class="screen st">
        ${(Object.keys(VIEWS) as View[]).map(
          (v) => html`<section class="st-view" data-view=${v} ?hidden=${state.view !== v}>${VIEWS[v]()}</section>`,
        )}
      </main>`,
    document.body,
  );
}

const ops = {
  openView(name: string): void {
    // A name that isn't a view opens the menu, which also keeps the selector below to known names.
    state.view = isView(name) ? name : 'menu';
    draw();
    const shown = document.querySelector<HTMLElement>(`[data-view="${state.view}"]`);
    if (shown) {
      // Restarted on each opening, so the view slides in every time.
      shown.classList.remove('st-enter');
      // Reading the width forces a layout with the class removed. Without it the browser would
      // merge the removal and the addition, and the animation would not restart.
      void shown.offsetWidth;
      shown.classList.add('st-enter');
    }
    window.scrollTo(0, 0);
  },

  handleBack(): void {
    // Back leaves the screen just from the menu; from another view it returns to the menu first.
    if (state.view === 'menu') goBack();
    else ops.openView('menu');
  },

  initTheme(): void {
    // Any stored value other than "dark", including none, counts as light.
    state.theme = theme.read() === 'dark' ? 'dark' : 'light';
    document.documentElement.classList.toggle('dark', state.theme === 'dark');
    draw();
  },

  toggleTheme(choice: string): void {
    state.theme = choice === 'dark' ? 'dark' : 'light';
    // The class sits on the root element, outside the body that `draw` renders, so it has to be
    // set separately.
    document.documentElement.classList.toggle('dark', state.theme === 'dark');
    theme.write(state.theme);
    draw();
  },

  loadProfileData(): void {
    const who = student();
    // The split and the save's join undo each other: "Chiamaka Obi Nwosu" becomes "Chiamaka" and
    // "Obi Nwosu", then the same name again.
    const { first, last } = splitName(who.name);
    state.profile = { picture: who.picture, letter: who.letter };
    draw();
    // Set directly since the template doesn't bind them. This overwrites unsaved typing, so call
    // it at load or after a save.
    field('first-name').value = first;
    field('last-name').value = last;
    field('email').value = who.email;
  },

  saveProfileData(button?: HTMLButtonElement): void {
    // One save at a time; a second chain of timers would otherwise reset the button in the middle
    // of the first.
    if (state.save !== 'idle') return;
    state.save = 'saving';
    draw();
    button?.blur();
    setTimeout(() => {
      // The record and the fields are read when the timer fires, not at the tap, so typing within
      // that second is included. Starting from the current record keeps its other fields, among
      // them `passwordVerifier`.
      const written = user.write(savedProfile(user.read(), field('first-name').value, field('last-name').value, field('email').value));
      if (!written) logError(LOG_PREFIX, 'the profile could not be saved');
      ops.loadProfileData();
      state.save = 'saved';
      draw();
      setTimeout(() => {
        state.save = 'idle';
        draw();
      }, SAVED_MS);
    }, SAVING_MS);
  },

  async updatePassword(): Promise<void> {
    if (state.password.busy) return;
    // The three values are taken before the wait, so typing during the hashing can't change what
    // is checked.
    const [current, next, confirm] = ['current-password', 'new-password', 'confirm-password'].map((id) => field(id).value);
    // Set before the first await, so a second tap returns at the guard above while the slow
    // hashing runs.
    state.password.busy = true;
    draw();
    try {
      const outcome = await changePassword(current ?? '', next ?? '', confirm ?? '');
      state.password = { text: outcome.message, tone: outcome.ok ? 'good' : 'bad', busy: false };
      // The fields are emptied after a successful change; after a refusal they stay, so the user
      // can correct them.
      if (outcome.ok) for (const id of ['current-password', 'new-password', 'confirm-password']) field(id).value = '';
    } finally {
      // The line above already clears this on a normal outcome; here it also covers an exception,
      // which would otherwise leave the button disabled.
      state.password.busy = false;
      draw();
    }
  },

  resetAccount(): void {
    // Nothing is cleared or opened unless the user confirms.
    if (!confirmDialog(RESET_QUESTION)) return;
    clearAllRecords();
    openScreen(ROUTES.setup);
  },

  logOut(): void {
    logout();
  },

  loadNotifPrefs(): void {
    // The bare name is the imported function, not this method, so there is no recursion. The copy
    // keeps later switch changes out of the object it returned.
    state.notif = { ...loadNotifPrefs() };
    draw();
  },

  async handleNotifToggle(pref: NotifPref, on: boolean): Promise<void> {
    // The new position is recorded and drawn before the answer arrives. If it is then refused, the
    // value goes from true back to false and lit-html moves the switch; had the state stayed
    // false, lit-html would see no change and leave the switch on.
    state.notif[pref] = on;
    state.notifBusy.add(pref);
    draw();
    try {
      // The answer decides the final position, and it may differ from what the user asked for.
      state.notif[pref] = await handleNotifToggle(pref, on);
    } catch (err) {
      logError(LOG_PREFIX, `reminder switch: ${errorMessage(err)}`);
      // After an error the switch goes back to the preference as loaded again, not to a guess
      // based on `on`.
      state.notif[pref] = loadNotifPrefs()[pref];
    } finally {
      // Runs on success and failure alike, so the switch is enabled again either way.
      state.notifBusy.delete(pref);
      draw();
    }
  },

  testNotification(): Promise<void> {
    return testNotification();
  },
};

// The first draw creates the inputs and shows the default state; each of the three load calls
// below redraws with its own values.
draw();
exposeScreen(ops);
ops.initTheme();
ops.loadProfileData();
ops.loadNotifPrefs();
