// The header of the four main screens: logo, streak, notifications, profile sheet.
import { html, nothing, render } from 'lit-html';
import {
  hasUnread,
  markAllRead,
  notifications,
  testHistory,
  testStreak,
  type NotificationItem,
} from '../../../core/records';
import { trapFocus, type FocusTrap } from '../../focus-trap';
import { icon, type IconName } from '../../icons';
import { ROUTES } from '../../routes';
import { headerUser, type HeaderUser } from './header-data';
import './app-header.css';

const HEADER_LOG_PREFIX = 'Header error:';
/**
 * Distance in CSS pixels that a downward drag must exceed; exactly 100 does not close the sheet.
 */
export const SWIPE_CLOSE_THRESHOLD = 100;

const ENTRIES: { title: string; subtitle: string; icon: IconName; href: string }[] = [
  { title: 'Settings', subtitle: 'Preferences & Account', icon: 'settings', href: ROUTES.settings },
  { title: 'Download Manager', subtitle: 'Manage offline subjects', icon: 'download', href: ROUTES.downloadManager },
  { title: 'Refer a Friend', subtitle: 'Earn rewards', icon: 'gift', href: ROUTES.refer },
  { title: 'Help Center', subtitle: 'FAQs & Support', icon: 'help', href: ROUTES.help },
];

/**
 * Custom element that keeps its state in private fields and redraws itself whole: a handler
 * changes fields, then calls draw, which renders into the element and finally moves the focus trap
 * to whatever is open. Lit touches only the parts that changed, so drawing on each touch move is
 * affordable and the sheet element survives from one draw to the next, which _keepFocus relies on.
 */
export class AppHeader extends HTMLElement {
  /**
   * Null until loaded, and still null if loading fails; the header then shows '?' and 'Student'.
   */
  private user: HeaderUser | null = null;
  private streak = 0;
  private notifications: NotificationItem[] = [];
  private panelOpen = false;
  private sheetOpen = false;
  /** The open panel or sheet keeps keyboard focus until it closes. */
  private trapped: { el: Element; trap: FocusTrap } | null = null;
  /**
   * Vertical position where the finger went down, or null when no drag is under way. The touch
   * handlers and the is-dragging class both go by this.
   */
  private dragStart: number | null = null;
  private dragOffset = 0;

  /**
   * Runs each time the element is put into a document. The first draw shows the header with its
   * defaults before any record is read.
   */
  connectedCallback(): void {
    this.draw();
    this._loadUserData();
    this._initNotifPanel();
    this._initProfileSheet();
  }

  /**
   * The user and the streak are read in separate try blocks, so a failure in one is logged and
   * leaves the other to load. The draw at the end runs in either case.
   */
  _loadUserData(): void {
    try {
      this.user = headerUser();
    } catch (err) {
      console.error(HEADER_LOG_PREFIX, err);
    }
    try {
      this.streak = testStreak(testHistory.read());
    } catch (err) {
      console.error(HEADER_LOG_PREFIX, err);
    }
    this.draw();
  }

  _initNotifPanel(): void {
    this.notifications = notifications.read();
    this.draw();
  }

  _initProfileSheet(): void {
    this.draw();
  }

  /**
   * Reads the list back after marking, so the dots and the badge follow what is stored and not an
   * assumption about it.
   */
  markNotifsRead(): void {
    try {
      markAllRead();
      this.notifications = notifications.read();
      this.draw();
    } catch {
      // Optional work: a failure leaves the list as it was.
    }
  }

  /**
   * An arrow function held in a field, like the other handlers, so that this stays the element
   * when the template passes it as a listener.
   */
  private toggleNotifications = (): void => {
    if (this.panelOpen) {
      this.closeNotifications();
      return;
    }
    // Read again on each opening, to pick up notifications stored since the header was first
    // drawn.
    this.notifications = notifications.read();
    this.panelOpen = true;
    this.draw();
  };

  private closeNotifications = (): void => {
    this.panelOpen = false;
    this.draw();
  };

  private toggleSheet = (): void => {
    if (this.sheetOpen) this.closeSheet();
    else {
      this.sheetOpen = true;
      this.draw();
    }
  };

  /**
   * Also ends a drag in progress, so the next opening starts from rest and not from a leftover
   * offset.
   */
  private closeSheet = (): void => {
    this.sheetOpen = false;
    this.dragOffset = 0;
    this.dragStart = null;
    this.draw();
  };

  /**
   * Only records the start; the sheet does not move until the finger does. An event without a
   * touch leaves dragStart null, and the later handlers then do nothing.
   */
  private onTouchStart = (e: TouchEvent): void => {
    this.dragStart = e.touches[0]?.clientY ?? null;
    this.dragOffset = 0;
    this.draw();
  };

  private onTouchMove = (e: TouchEvent): void => {
    if (this.dragStart === null) return;
    const y = e.touches[0]?.clientY ?? this.dragStart;
    // Upward movement is held at 0, so the sheet can be pulled down but not lifted above its open
    // position. From a start of 300, a touch at 340 gives 40 and one at 250 gives 0.
    this.dragOffset = Math.max(0, y - this.dragStart);
    this.draw();
  };

  /** A touch the system takes away closes nothing: the sheet slides back open. */
  private onTouchCancel = (): void => {
    if (this.dragStart === null) return;
    this.dragStart = null;
    this.dragOffset = 0;
    this.draw();
  };

  private onTouchEnd = (e: TouchEvent): void => {
    if (this.dragStart === null) return;
    // A lifted finger is no longer in touches, so its last position comes from changedTouches.
    // Without one, the distance is 0 and the sheet stays open.
    const y = e.changedTouches[0]?.clientY ?? this.dragStart;
    const moved = y - this.dragStart;
    // The drag is cleared before either branch draws, so is-dragging and the inline offset go away
    // together. From a start of 300, letting go at 420 closes the sheet, while 400 lets it return.
    this.dragStart = null;
    this.dragOffset = 0;
    if (moved > SWIPE_CLOSE_THRESHOLD) this.closeSheet();
    else this.draw();
  };

  /**
   * Shared by the header button and the sheet. An absent or empty picture falls back to the user's
   * letter.
   */
  private avatar(size: 'small' | 'large') {
    const user = this.user;
    return html`<span class="app-header__avatar app-header__avatar--${size}">
      ${user?.picture
        ? html`<img src=${user.picture} alt="" />`
        : html`<span class="app-header__letter">${user?.letter ?? '?'}</span>`}
      <span class="app-header__online" aria-hidden="true"></span>
    </span>`;
  }

  /**
   * The panel exists only while open, but the sheet and its scrim are in the page throughout and
   * open by class. While closed the sheet is inert and aria-hidden, which keeps its links out of
   * the tab order.
   */
  private draw(): void {
    const unread = hasUnread(this.notifications);
    const dragging = this.dragStart !== null;
    // No inline transform at offset 0, so the stylesheet alone places the sheet when nobody is
    // dragging it.
    const sheetStyle = this.sheetOpen && this.dragOffset > 0 ? `transform: translateY(${this.dragOffset}px)` : '';
    render(
      html`<header class="app-header">
          <a class="app-header__logo" href=${ROUTES.home}>
            <img class="logo-light" src="/logo-light.svg" alt="Quendra Logo" width="40" height="40" />
            <img class="logo-dark" src="/logo-dark.svg" alt="Quendra Logo" width="40" height="40" />
          </a>
          <div class="app-header__actions">
            <span class="app-header__streak" title="Streak"><span aria-hidden="true">🔥</span> <span class="app-header__streak-count">${this.streak}</span></span>
            <button class="app-header__bell icon-btn" type="button" aria-label="Notifications" aria-expanded=${String(this.panelOpen)} @click=${this.toggleNotifications}>
              ${icon('bell')} ${unread ? html`<span class="app-header__badge" aria-hidden="true"></span>` : nothing}
            </button>
            <button class="app-header__profile" type="button" aria-label="Open Profile" aria-expanded=${String(this.sheetOpen)} @click=${this.toggleSheet}>
              ${this.avatar('small')}
            </button>
          </div>
        </header>
        ${this.panelOpen
          ? html`<div class="app-header__layer" @click=${this.closeNotifications}></div>
              <section class="app-header__panel" aria-label="Notifications">
                <div class="app-header__panel-head">
                  <h2>Notifications</h2>
                  ${unread ? html`<button class="app-header__mark" type="button" @click=${() => this.markNotifsRead()}>Mark all as read</button>` : nothing}
                  <button class="icon-btn" type="button" aria-label="Close Notifications" @click=${this.closeNotifications}>${icon('close', 20)}</button>
                </div>
                <div class="app-header__list">
                  ${this.notifications.length === 0
                    ? html`<div class="app-header__empty">${icon('bellOff', 32)}<p>You're all caught up!</p><p class="app-header__empty-sub">No new notifications.</p></div>`
                    : this.notifications.map(
                        (n) => html`<div class="app-header__item ${n.read === true ? 'is-read' : 'is-unread'}">
                          ${n.read === true ? html`<span class="app-header__dot-space"></span>` : html`<span class="app-header__dot"></span>`}
                          <div>
                            <p class="app-header__item-title">${String(n.title ?? '')}</p>
                            <p class="app-header__item-body">${String(n.body ?? '')}</p>
                            ${n.time != null && n.time !== '' ? html`<p class="app-header__item-time">${String(n.time)}</p>` : nothing}
                          </div>
                        </div>`,
                      )}
                </div>
              </section>`
          : nothing}
        <div class="app-header__scrim ${this.sheetOpen ? 'is-open' : ''}" @click=${this.closeSheet}></div>
        <section class="app-header__sheet ${this.sheetOpen ? 'is-open' : ''} ${dragging ? 'is-dragging' : ''}" style=${sheetStyle} aria-label="Your Profile" aria-hidden=${String(!this.sheetOpen)} ?inert=${!this.sheetOpen}>
          <div class="app-header__sheet-top" @touchstart=${this.onTouchStart} @touchmove=${this.onTouchMove} @touchend=${this.onTouchEnd} @touchcancel=${this.onTouchCancel}>
            <div class="app-header__pill" aria-hidden="true"></div>
            <div class="app-header__sheet-head">
              <h2>Your Profile</h2>
              <button class="icon-btn" type="button" aria-label="Close Profile" @click=${this.closeSheet}>${icon('close', 20)}</button>
            </div>
            <div class="app-header__card">
              ${this.avatar('large')}
              <div>
                <p class="app-header__name">${this.user?.name ?? 'Student'}</p>
                <p class="app-header__email">${this.user?.email ?? ''}</p>
              </div>
            </div>
          </div>
          <nav class="app-header__entries">
            ${ENTRIES.map(
              (e) => html`<a class="app-header__entry" href=${e.href}>
                <span class="app-header__entry-icon">${icon(e.icon, 20)}</span>
                <span class="app-header__entry-text"><strong>${e.title}</strong><small>${e.subtitle}</small></span>
                ${icon('chevronRight', 18)}
              </a>`,
            )}
          </nav>
        </section>`,
      this,
    );
    // Has to come after the render: the panel it looks for is created there, and the sheet loses
    // its inert state there.
    this._keepFocus();
  }

  private _keepFocus(): void {
    // The panel wins if both are open; when it closes, the next draw hands focus to the sheet.
    const open = this.panelOpen ? this.querySelector('.app-header__panel') : this.sheetOpen ? this.querySelector('.app-header__sheet') : null;
    // Most draws change neither panel nor sheet. Returning here, also when nothing is open and
    // nothing is trapped, keeps a redraw during a drag from resetting the focus.
    if (open === (this.trapped?.el ?? null)) return;
    // The old trap is released before a new one is set, so two traps never compete for focus.
    this.trapped?.trap.release();
    this.trapped = open instanceof HTMLElement ? { el: open, trap: trapFocus(open, this.panelOpen ? this.closeNotifications : this.closeSheet) } : null;
  }
}

// Defining a name twice throws, so the check lets this module load where the element is already
// registered.
if (!customElements.get('app-header')) customElements.define('app-header', AppHeader);
