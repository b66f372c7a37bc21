// The referral screen: the join link, copied or shared through WhatsApp or X.
import '../../../../shared/screen';
import { html, render } from 'lit-html';
import { alertDialog, clipboardAvailable, copyText, openExternal } from '../../../../core/bridge';
import { joinLink, SAMPLE_REFERRAL_CODE } from '../../../../core/config';
import { icon } from '../../../../shared/icons';
import { logError } from '../../../../shared/log';
import { goBack } from '../../../../shared/routes';
import { exposeScreen } from '../../../../shared/screen';
import { shareAddress } from './share';
import './refer.css';

/**
 * Draws the referral page from one `state` object holding the join link and whether the copy
 * button shows its confirmation. `copyLink` takes the clipboard path when the bridge reports one
 * and the dialog path otherwise, and `animateButton` then runs the button's confirmation. Sharing
 * turns a platform name into an address with `shareAddress` and passes it to `openExternal`. As on
 * the other screens here, a handler changes the state first and then calls `draw`.
 */
const LOG_PREFIX = 'Referral error:';
const CONFIRM_MS = 2000;

/**
 * The link is built once at load, so the page, the copy and the shares use the same text. Timer 0
 * stands for none yet: clearing it does nothing.
 */
const state = {
  link: joinLink(SAMPLE_REFERRAL_CODE),
  copied: false,
  copiedTimer: 0,
};

function draw(): void {
  render(
    html`<header class="topbar">
        <button class="icon-btn" type="button" aria-label="Back" @click=${goBack}>${icon('arrowLeft')}</button>
        <h1>Refer a Friend</h1>
      </header>
      <main class="screen rf">
        <section class="rf-banner">
          <span class="rf-banner__gift">${icon('gift', 28)}</span>
          <h2>Invite Friends</h2>
          <div class="rf-counter"><strong>0</strong><span>Friends</span></div>
        </section>
        <section class="card rf-link">
          <div class="rf-link__head">
            <h2>Your Unique Link</h2>
            <span class="rf-active">ACTIVE</span>
          </div>
          <p class="rf-link__url" id="join-link" title=${state.link}>${state.link}</p>
          <button type="button" id="copy-link" class="btn rf-copy ${state.copied ? 'rf-copy--done' : ''}" @click=${() => void ops.copyLink()}>
            ${state.copied ? icon('check', 18) : icon('copy', 18)}<span>${state.copied ? 'Copied!' : 'Copy Link'}</span>
          </button>
        </section>
        <section class="rf-share">
          <p class="muted">Or share via</p>
          <div class="rf-share__row">
            <button type="button" class="rf-social" @click=${() => ops.shareSocial('whatsapp')}>
              <span class="rf-social__circle rf-social__circle--whatsapp">${icon('whatsapp', 26)}</span><span>WhatsApp</span>
            </button>
            <button type="button" class="rf-social" @click=${() => ops.shareSocial('twitter')}>
              <span class="rf-social__circle rf-social__circle--x">${icon('twitterX', 22)}</span><span>X (Twitter)</span>
            </button>
          </div>
        </section>
      </main>`,
    document.body,
  );
}

const ops = {
  async copyLink(): Promise<void> {
    if (clipboardAvailable()) {
      // The confirmation waits for the result. A refused copy leaves the button as it was and goes
      // to the log.
      if (await copyText(state.link)) ops.animateButton();
      else logError(LOG_PREFIX, 'the clipboard refused the join link');
      return;
    }
    alertDialog(`Link copied: ${state.link}`);
    ops.animateButton();
  },

  animateButton(): void {
    state.copied = true;
    draw();
    // A second tap restarts the wait: taps at 0 and 1500 ms keep the confirmation until 3500 ms.
    // Without this the first timer would end it at 2000 ms.
    clearTimeout(state.copiedTimer);
    state.copiedTimer = window.setTimeout(() => {
      state.copied = false;
      draw();
    }, CONFIRM_MS);
  },

  shareSocial(platform: string): void {
    const address = shareAddress(platform, state.link);
    // `shareAddress` gives null for a name other than its two platforms, and then nothing is
    // opened.
    if (address) openExternal(address);
  },
};

draw();
exposeScreen(ops);
