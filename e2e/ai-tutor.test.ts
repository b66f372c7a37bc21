/*
 * Drives the tutor chat in a real browser and compares what the page shows with what it keeps in
 * local storage. One browser serves the whole suite, while each test opens its own page and
 * context, with a seeded history where it needs one, and closes that context at the end. Questions
 * go in through the text field or the prompt buttons; the small locator helpers read the bubbles
 * back, and the history helper reads the stored messages. The welcome bubble is on the page but
 * not in the store, so a full chat shows one bubble more than it stores.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectConsoleErrors, launchBrowser, openPage } from './harness';
import { answerDialogs, expectSeen, readKey } from './learn-support';
import { ROUTES } from '../src/shared/routes';

const WELCOME =
  "Hello! I'm your AI Tutor. I can help you understand difficult topics, explain concepts in simple terms, and guide your exam preparation. What would you like to learn today?";

// A reply comes 600 to 1400 ms after its question.
const REPLY = { timeout: 5000 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const bubbles = (page: Page) => page.locator('#chat .msg');
const texts = (page: Page) => page.locator('#chat .bubble').allTextContents();
/**
 * Gives null when the key is absent, which is how a cleared chat is told from an empty list. The
 * cast is not checked at run time.
 */
const history = (page: Page) => readKey(page, 'quendra_ai_chat_history') as Promise<{ role: string; text: string; timestamp: number }[] | null>;

describe('tutor chat', () => {
  it('a markup-looking question is shown as typed, in both bubbles, and the chat is kept across a reload', async () => {
    const { page, context } = await openPage(browser, ROUTES.aiTutor);
    const errors = collectConsoleErrors(page);
    await expectSeen(page.getByText(WELCOME));
    // Mixes tags, a bare ampersand, a handler that would change the page title, and Markdown bold.
    // The later checks on elements, on bubble text and on the title each catch a different way
    // this could be interpreted.
    const question = 'What is <b>x</b> & <img src=x onerror="document.title=1"> **y**?';
    await page.locator('#field').fill(question);
    await page.locator('#field').press('Enter');
    await expectSeen(page.locator('[data-role="typing"]'));
    await page.locator('#chat .msg[data-role="ai"]').waitFor();
    // Read once, without polling: the typing indicator has to be gone by the time the reply is
    // there.
    expect(await page.locator('[data-role="typing"]').count()).toBe(0);
    const reply = page.locator('#chat .msg[data-role="ai"] .bubble');
    expect(await page.locator('#chat .msg[data-role="user"] .bubble').textContent()).toBe(question);
    // The reply quotes the question in bold. Its own markup becomes a strong element, while the
    // asterisks and tags inside the quoted question must stay literal.
    expect(await reply.locator('strong').textContent()).toBe(`"${question}"`);
    expect(await page.locator('#chat b, #chat img').count()).toBe(0);
    await expectSeen(reply);
    expect(await page.locator('#field').inputValue()).toBe('');
    const stored = await history(page);
    expect(stored?.map((m) => m.role)).toEqual(['user', 'ai']);
    expect(stored?.[0]?.text).toBe(question);

    await page.reload();
    // Three bubbles: the welcome, the question and the reply. That puts the question at index 1.
    await expect.poll(() => bubbles(page).count()).toBe(3);
    expect((await texts(page))[1]).toBe(question);
    expect(await page.locator('#chat .msg[data-role="ai"] strong').textContent()).toBe(`"${question}"`);
    expect(await page.title()).toBe('AI Tutor — Quendra');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('quick prompts send their text; blank sends nothing; Shift+Enter makes a new line; overlapping sends each get a reply', async () => {
    const { page, context } = await openPage(browser, ROUTES.aiTutor, { colorScheme: 'dark' });
    await page.getByRole('button', { name: 'WAEC vs JAMB' }).click();
    // Clicked without waiting for the first reply, so two replies are pending together. Their
    // delays vary, so the checks below look for both texts without fixing an order.
    await page.getByRole('button', { name: 'Exam Tips' }).click();
    await expect.poll(() => page.locator('#chat .msg[data-role="ai"]').count(), REPLY).toBe(2);
    const replies = await page.locator('#chat .msg[data-role="ai"] strong').allTextContents();
    expect(replies).toContain('WAEC vs JAMB');
    expect(replies).toContain('Seven tips for exam preparation:');
    // The stored user messages hold the full prompt, not the shorter label on the button.
    expect((await history(page))?.filter((m) => m.role === 'user').map((m) => m.text)).toEqual([
      'What is the difference between WAEC and JAMB?',
      'Tips for exam preparation',
    ]);

    await page.locator('#field').fill('   \n  ');
    await page.locator('#field').press('Enter');
    await page.getByRole('button', { name: 'Send' }).click();
    // Still the welcome, two questions and two replies, after both Enter and Send were tried on
    // whitespace.
    expect(await bubbles(page).count()).toBe(5);

    await page.locator('#field').fill('');
    // Typing sends real key events and adds to what the field holds, so the field is emptied
    // first. Shift+Enter then has to pass through the page's key handling.
    await page.locator('#field').type('Tell me about');
    await page.locator('#field').press('Shift+Enter');
    await page.locator('#field').type('English Language');
    expect(await page.locator('#field').inputValue()).toBe('Tell me about\nEnglish Language');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => page.locator('#chat .msg[data-role="ai"]').count(), REPLY).toBe(3);
    // The topic was split from the rest by a line break, and it must still be recognised.
    expect(await page.locator('#chat .msg[data-role="ai"] .bubble').last().textContent()).toMatch(/^Here's a quick overview of English:/);
    await context.close();
  });

  it('clearing asks first, leaves only its note, and a reopened chat shows only the welcome', async () => {
    const seeded = Array.from({ length: 3 }, (_, i) => ({ role: i % 2 ? 'ai' : 'user', text: `<i>old ${i}</i>`, timestamp: i }));
    const { page, context } = await openPage(browser, ROUTES.aiTutor, { storage: { quendra_ai_chat_history: JSON.stringify(seeded) } });
    let accept = false;
    // The callback reads the variable at the moment a dialog opens, so flipping it later changes
    // the answer from refuse to accept.
    const dialogs = answerDialogs(page, () => accept);
    await expect.poll(() => bubbles(page).count()).toBe(4);
    expect((await texts(page)).slice(1)).toEqual(['<i>old 0</i>', '<i>old 1</i>', '<i>old 2</i>']);
    await page.getByRole('button', { name: 'Clear chat' }).click();
    expect(dialogs).toEqual(['Clear chat history?']);
    expect(await bubbles(page).count()).toBe(4);
    accept = true;
    await page.getByRole('button', { name: 'Clear chat' }).click();
    expect(await texts(page)).toEqual(['Chat cleared! Ask me anything to get started.']);
    await expectSeen(page.getByText('Chat cleared! Ask me anything to get started.'));
    // The note is on the page but the key is gone, which is why the reload below shows the welcome
    // alone.
    expect(await history(page)).toBeNull();
    await page.reload();
    await expect.poll(() => texts(page)).toEqual([WELCOME]);
    await context.close();
  });

  it('keeps the newest 100 messages; an unreadable history shows nothing and is replaced', async () => {
    const many = Array.from({ length: 100 }, (_, i) => ({ role: 'user', text: `m${i}`, timestamp: i }));
    const { page, context } = await openPage(browser, ROUTES.aiTutor, { storage: { quendra_ai_chat_history: JSON.stringify(many) } });
    await expect.poll(() => bubbles(page).count()).toBe(101);
    await page.locator('#field').fill('hello');
    await page.locator('#field').press('Enter');
    // All seeded messages are the user's, so a last role of "ai" can only be the new reply, with
    // the question stored before it.
    await expect.poll(async () => (await history(page))?.at(-1)?.role, REPLY).toBe('ai');
    const stored = await history(page);
    expect(stored?.length).toBe(100);
    // 100 seeded messages plus a question and a reply make 102, so the two oldest, m0 and m1, are
    // dropped.
    expect(stored?.[0]?.text).toBe('m2');
    await page.reload();
    await expect.poll(() => bubbles(page).count()).toBe(101);

    // Cut off in mid-object, so parsing it throws.
    await page.evaluate(() => localStorage.setItem('quendra_ai_chat_history', '[{"role":'));
    await page.reload();
    await expect.poll(() => texts(page)).toEqual([WELCOME]);
    await page.locator('#field').fill('hi');
    await page.locator('#field').press('Enter');
    await expect.poll(async () => (await history(page))?.length, REPLY).toBe(2);
    await context.close();
  });

  it('a store that refuses every write still chats, in memory', async () => {
    // Starts on a blank page because an init script only runs in documents loaded after it is
    // added; the chat must find the failing store from its first line.
    const { page, context } = await openPage(browser, 'about:blank');
    await page.addInitScript(() => {
      // Patching the prototype makes writes fail for local and session storage alike, while reads
      // go on working.
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    const errors = collectConsoleErrors(page);
    await page.goto(ROUTES.aiTutor);
    await page.getByRole('button', { name: 'Photosynthesis' }).click();
    await expect.poll(() => page.locator('#chat .msg[data-role="ai"]').count(), REPLY).toBe(1);
    expect(await page.locator('#chat .msg[data-role="ai"] strong').first().textContent()).toBe('Photosynthesis');
    // One prompt brings two messages, the question and its reply, and two refused writes are
    // expected to be logged.
    expect(errors.length).toBe(2);
    expect(errors.every((e) => e.startsWith('Storage error:'))).toBe(true);
    await context.close();
  });
});
