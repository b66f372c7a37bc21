// The help screen: questions and answers, and a support form that plays its sending
// and sent states (the message does not leave the phone).
import '../../../../shared/screen';
import { html, render, type TemplateResult } from 'lit-html';
import { SUPPORT_EMAIL } from '../../../../core/config';
import { icon } from '../../../../shared/icons';
import { goBack } from '../../../../shared/routes';
import { exposeScreen } from '../../../../shared/screen';
import './help.css';

/**
 * Draws the help page into the body from one `state` object, which holds the open question and the
 * stage of the support form. The handlers in `ops` change that object and then call `draw`, which
 * renders the full template again; lit-html touches just the parts whose values differ. Submitting
 * the form starts two chained timers that carry the button from idle through sending to sent and
 * back to idle. `draw` reads `ops` inside event handlers, so `ops` may be declared after it.
 */
const SENDING_MS = 1000;
const SENT_MS = 2000;
const MESSAGE_MAX = 2000;

/**
 * Answers are templates rather than strings so that their bold text is rendered as elements. A
 * question is identified by its position here, which is what `state.openFaq` stores.
 */
const FAQS: { question: string; answer: TemplateResult }[] = [
  {
    question: 'Can I use the app offline?',
    answer: html`Yes! Once you sync the database (on the Home screen), all questions are saved locally on your device.`,
  },
  {
    question: 'How to reset password?',
    answer: html`Go to <strong>Settings > Security</strong> and use Change Password. If you are signed out, tap Forgot Password on the
      login screen.`,
  },
];

const SUPPORT_SUBJECTS = ['Technical Issue', 'Feature Request', 'Other'] as const;

const state = {
  /** The open question's index; at most one is open. */
  openFaq: null as number | null,
  send: 'idle' as 'idle' | 'sending' | 'sent',
};

/**
 * The search box and the message have no bound value, so a redraw leaves typed text alone. A tap
 * on a question's button bubbles up to the card, whose single click handler covers both.
 */
function draw(): void {
  render(
    html`<header class="topbar">
        <button class="icon-btn" type="button" aria-label="Back" @click=${goBack}>${icon('arrowLeft')}</button>
        <h1>Help Center</h1>
      </header>
      <main class="screen hp">
        <h2 class="hp-title">How can we help?</h2>
        <label class="hp-search">
          ${icon('search', 18)}
          <input type="search" placeholder="Search for answers..." aria-label="Search for answers" maxlength="100" />
        </label>
        <section class="hp-section">
          <h3>Frequently Asked</h3>
          ${FAQS.map(
            (faq, i) => html`<article class="card hp-faq ${state.openFaq === i ? 'hp-faq--open' : ''}" data-faq=${i} @click=${() => ops.toggleFaq(i)}>
              <button type="button" class="hp-faq__q" aria-expanded=${state.openFaq === i ? 'true' : 'false'}>
                <span>${faq.question}</span><span class="hp-faq__chevron">${icon('chevronDown', 20)}</span>
              </button>
              <div class="hp-faq__a" aria-hidden=${state.openFaq === i ? 'false' : 'true'}><p>${faq.answer}</p></div>
            </article>`,
          )}
        </section>
        <section class="card hp-support">
          <h3>${icon('message', 20)} Ask Support</h3>
          <form id="support-form" @submit=${(e: Event) => ops.sendSupportMessage(e)}>
            <label class="hp-field">
              <span>Subject</span>
              <select name="subject">
                ${SUPPORT_SUBJECTS.map((s) => html`<option value=${s}>${s}</option>`)}
              </select>
            </label>
            <label class="hp-field">
              <span>Message</span>
              <textarea name="message" rows="4" maxlength=${MESSAGE_MAX} placeholder="Describe your issue..."></textarea>
            </label>
            <button type="submit" id="send-message" class="btn hp-send hp-send--${state.send}" ?disabled=${state.send !== 'idle'}>
              ${state.send === 'sending'
                ? html`<span class="hp-pulse">Sending...</span>`
                : state.send === 'sent'
                  ? html`${icon('check', 18)}<span>Message Sent!</span>`
                  : html`${icon('send', 18)}<span>Send Message</span>`}
            </button>
          </form>
          <hr />
          <a class="hp-mail" href=${`mailto:${SUPPORT_EMAIL}`}>${icon('mail', 18)}<span>${SUPPORT_EMAIL}</span></a>
        </section>
      </main>`,
    document.body,
  );
}

const ops = {
  toggleFaq(index: number): void {
    // With question 0 open, tapping 1 stores 1 and so closes 0; tapping 1 again stores null and
    // closes it.
    state.openFaq = state.openFaq === index ? null : index;
    draw();
  },

  sendSupportMessage(e?: Event): void {
    // The browser's own submit would load a new page and lose the state.
    e?.preventDefault();
    // A call during a running send is dropped, so two timer chains can't overlap and pull the
    // button back early.
    if (state.send !== 'idle') return;
    state.send = 'sending';
    draw();
    // From the tap: sending until 1000 ms, sent until 3000 ms, then idle again, because the second
    // timer starts inside the first.
    setTimeout(() => {
      state.send = 'sent';
      draw();
      setTimeout(() => {
        state.send = 'idle';
        // A redraw can't empty fields it doesn't bind, so the form is reset by hand: the message
        // becomes empty and the subject returns to the first option.
        (document.getElementById('support-form') as HTMLFormElement | null)?.reset();
        draw();
      }, SENT_MS);
    }, SENDING_MS);
  },
};

draw();
exposeScreen(ops);
