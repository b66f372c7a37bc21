// The tutor chat: canned replies chosen by keyword, kept in the key-value store.
import '../../../../shared/screen';
import { html, render, type TemplateResult } from 'lit-html';
import { CHAT_HISTORY_LIMIT, tutorChat, type ChatMessage } from '../../../../core/records';
import { confirmDialog } from '../../../../core/bridge';
import { icon } from '../../../../shared/icons';
import { goBack } from '../../../../shared/routes';
import { exposeScreen } from '../../../../shared/screen';
import { renderRich } from './rich-text';
import {
  CLEARED,
  MAX_QUESTION_LENGTH,
  QUICK_PROMPTS,
  REPLY_DELAY_MIN_MS,
  REPLY_DELAY_SPREAD_MS,
  WELCOME,
  chooseReply,
} from './tutor-replies';
import './ai-tutor.css';

/**
 * In pixels; beyond this height the text field stops growing.
 */
const FIELD_MAX_HEIGHT = 128;

type Bubble =
  | { id: number; kind: 'user' | 'ai'; text: string }
  | { id: number; kind: 'typing' }
  | { id: number; kind: 'note'; text: string }; // the welcome and cleared texts: plain, never stored

const $ = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

/**
 * The bubbles are what is on screen and the stored chat is a separate list, so each message goes
 * to both through _add and _store. Notes and typing dots go only to the bubbles.
 */
const Tutor = {
  bubbles: [] as Bubble[],
  nextId: 1,

  // The input must be rendered before the last line, since the field that takes the focus does not
  // exist until then.
  open(): void {
    const stored = tutorChat.read();
    this.bubbles = [
      { id: this.nextId++, kind: 'note', text: WELCOME },
      ...stored.map((m): Bubble => ({ id: this.nextId++, kind: m.role === 'user' ? 'user' : 'ai', text: m.text })),
    ];
    this.renderTop();
    this.renderPrompts();
    this.renderInput();
    this.renderChat();
    this._scrollSoon();
    this._field().focus();
  },

  _field(): HTMLTextAreaElement {
    return document.getElementById('field') as HTMLTextAreaElement;
  },

  // Reads the list afresh on each call, so a reply landing after a clear starts a new history
  // instead of bringing the old one back. When the limit is passed, the oldest messages go.
  _store(role: ChatMessage['role'], text: string): void {
    const list = tutorChat.read();
    list.push({ role, text, timestamp: Date.now() });
    tutorChat.write(list.slice(-CHAT_HISTORY_LIMIT));
  },

  _add(bubble: Bubble): void {
    this.bubbles.push(bubble);
    this.renderChat();
    this._scrollSoon();
  },

  sendMessage(): void {
    const field = this._field();
    // The maxlength attribute limits typing but not values set by code, so the cut is repeated
    // here. Blank input ends up empty and sends nothing.
    const text = field.value.slice(0, MAX_QUESTION_LENGTH).trim();
    if (!text) return;
    field.value = '';
    // Setting the value from code fires no input event, so the height has to be reset by hand.
    this._grow();
    this._add({ id: this.nextId++, kind: 'user', text });
    this._store('user', text);
    // Each send keeps its own typing id. With two questions waiting, each reply removes its own
    // dots and leaves the other's.
    const typing = this.nextId++;
    this._add({ id: typing, kind: 'typing' });
    // Gives 600 ms up to just under 1,400 ms; a random value of 0.5 waits 1,000 ms.
    const delay = REPLY_DELAY_MIN_MS + Math.random() * REPLY_DELAY_SPREAD_MS;
    setTimeout(() => {
      this.bubbles = this.bubbles.filter((b) => b.id !== typing);
      const reply = chooseReply(text);
      this._add({ id: this.nextId++, kind: 'ai', text: reply });
      // The reply is stored with its style marks and escapes, so a reload draws it the same way.
      this._store('ai', reply);
    }, delay);
  },

  quickPrompt(text: string): void {
    this._field().value = text;
    this.sendMessage();
  },

  clearChat(): void {
    if (!confirmDialog('Clear chat history?')) return;
    tutorChat.remove();
    // Replies still on their way arrive after the cleared note.
    this.bubbles = [{ id: this.nextId++, kind: 'note', text: CLEARED }, ...this.bubbles.filter((b) => b.kind === 'typing')];
    this.renderChat();
  },

  _grow(): void {
    const field = this._field();
    // scrollHeight is never less than the element's current height, so without this reset the
    // field could grow but not shrink when text is deleted.
    field.style.height = 'auto';
    field.style.height = `${Math.min(field.scrollHeight, FIELD_MAX_HEIGHT)}px`;
  },

  _scrollSoon(): void {
    // The short wait lets the new bubble be laid out before its height is measured.
    setTimeout(() => {
      const chat = $('chat');
      chat.scrollTop = chat.scrollHeight;
    }, 50);
  },

  renderTop(): void {
    render(
      html`<button class="icon-btn" type="button" aria-label="Back" @click=${goBack}>${icon('arrowLeft')}</button>
        <span class="tutor-avatar" aria-hidden="true">🤖</span>
        <div class="tutor-top__titles">
          <h1>AI Tutor</h1>
          <small class="tutor-status"><span class="tutor-dot"></span>Ready to help</small>
        </div>
        <button class="icon-btn" type="button" title="Clear chat" aria-label="Clear chat" id="clear" @click=${() => this.clearChat()}>${icon('trash')}</button>`,
      $('top'),
    );
  },

  renderPrompts(): void {
    render(
      QUICK_PROMPTS.map((p) => html`<button type="button" class="tutor-prompt" @click=${() => this.quickPrompt(p.text)}>${p.label}</button>`),
      $('prompts'),
    );
  },

  renderInput(): void {
    const onKey = (e: KeyboardEvent): void => {
      // Shift+Enter keeps its line break, and an Enter that confirms an input method's composition
      // must not send a half-written word.
      if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
        e.preventDefault();
        this.sendMessage();
      }
    };
    render(
      html`<textarea id="field" rows="1" placeholder="Ask anything..." aria-label="Ask anything" maxlength=${MAX_QUESTION_LENGTH} @input=${() => this._grow()} @keydown=${onKey}></textarea>
        <button type="submit" class="tutor-send" aria-label="Send">${icon('send', 20)}</button>`,
      $('input'),
    );
    // Covers the Send button; preventDefault stops the browser from submitting the form and
    // leaving the page. The listener is added on each call, so this method is meant to run once
    // per page.
    $('input').addEventListener('submit', (e) => {
      e.preventDefault();
      this.sendMessage();
    });
  },

  renderChat(): void {
    render(this.bubbles.map((b) => this._bubble(b)), $('chat'));
  },

  // Only tutor replies go through the rich text parser. The user's own text and the notes are
  // inserted as plain text, so asterisks and underscores in them stay visible.
  _bubble(b: Bubble): TemplateResult {
    if (b.kind === 'user') return html`<div class="msg msg--user" data-role="user"><p class="bubble">${b.text}</p></div>`;
    const body =
      b.kind === 'typing'
        ? html`<p class="bubble bubble--typing" aria-label="Tutor is typing"><span></span><span></span><span></span></p>`
        : html`<p class="bubble">${b.kind === 'ai' ? renderRich(b.text) : b.text}</p>`;
    return html`<div class="msg msg--ai" data-role=${b.kind}><span class="tutor-avatar tutor-avatar--small" aria-hidden="true">🤖</span>${body}</div>`;
  },
};

exposeScreen(Tutor);
Tutor.open();
