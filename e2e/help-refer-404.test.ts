// The help, referral and not-found screens as the student sees them on a phone.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectConsoleErrors, expectSeen, launchBrowser, openPage, type OpenOptions } from './harness';
import { ROUTES } from '../src/shared/routes';

/**
 * The depth matters to the logo check further down: a relative image address would resolve against
 * this folder, not against the site root.
 */
const MISSING = '/src/features/student/learn/no-such-screen/deeper/page.html';
const PHONE = { width: 360, height: 740 };
/**
 * A function rather than a constant, so that baseUrl() is asked while a test runs and not while
 * the module is loading.
 */
const joinLink = () => `${baseUrl()}/join/QUENDRA-FRIEND`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The caller's options are spread last, so a test that passes its own viewport overrides the phone
 * size.
 */
const open = (path: string, options: OpenOptions = {}) => openPage(browser, path, { viewport: PHONE, ...options });
/**
 * Measures the drawn height because a closed answer stays in the document: closing shrinks it to
 * 0, so counting elements would not tell open from closed.
 */
const answerHeight = (page: Page, i: number) =>
  page.locator(`[data-faq="${i}"] .hp-faq__a`).evaluate((el) => el.getBoundingClientRect().height);

describe('help screen', () => {
  // Walks through three states: answer 0 open, answer 1 open with 0 closed by it, then both closed
  // by a second tap on card 1.
  it('keeps at most one answer open', async () => {
    const { page, context } = await open(ROUTES.help);
    const errors = collectConsoleErrors(page);
    await expectSeen(page.getByRole('heading', { name: 'How can we help?' }));
    await page.locator('[data-faq="0"]').click();
    await expectSeen(page.locator('[data-faq="0"] .hp-faq__a p'));
    expect(await page.locator('[data-faq="0"] .hp-faq__a p').textContent()).toBe(
      'Yes! Once you sync the database (on the Home screen), all questions are saved locally on your device.',
    );
    // A tap on the card's edge, not its question line, counts too.
    const box = (await page.locator('[data-faq="1"]').boundingBox())!;
    // The point lies 6 pixels inside the right edge and 4 above the bottom. A card at x 16, y 300,
    // 328 wide and 60 high would be clicked at 338, 356.
    await page.mouse.click(box.x + box.width - 6, box.y + box.height - 4);
    await expectSeen(page.locator('[data-faq="1"] .hp-faq__a strong'));
    expect(await page.locator('[data-faq="1"] .hp-faq__a strong').textContent()).toBe('Settings > Security');
    // Polls inside the page until the height is exactly 0, since a single reading could catch the
    // answer while it is still shrinking.
    await page.waitForFunction(() => document.querySelector('[data-faq="0"] .hp-faq__a')!.getBoundingClientRect().height === 0);
    await page.locator('[data-faq="1"]').click();
    await page.waitForFunction(() => document.querySelector('[data-faq="1"] .hp-faq__a')!.getBoundingClientRect().height === 0);
    // Closing card 1 must not bring back the answer that was open before it.
    expect(await answerHeight(page, 0)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays sending and sent, then empties the form', async () => {
    // The page's clock starts a minute before the moment at which it is paused. pauseAt can only
    // jump forward, so the page has to finish loading within that minute of its own time.
    const { page, context } = await open(ROUTES.help, { clock: new Date('2026-03-02T10:00:00Z') });
    // From here the page's time moves only when the test moves it.
    await page.clock.pauseAt(new Date('2026-03-02T10:01:00Z'));
    // Picks something other than the subject expected at the end, so that the last check on this
    // field proves a reset and not an untouched default.
    await page.locator('select[name="subject"]').selectOption('Other');
    await page.locator('textarea[name="message"]').fill('The timer froze on question 12.');
    const send = page.locator('#send-message');
    await send.click();
    await expectSeen(send.getByText('Sending...'));
    // The disabled button keeps a second tap from sending again while the first send is in
    // progress.
    expect(await send.isDisabled()).toBe(true);
    await page.clock.runFor(1000);
    await expectSeen(send.getByText('Message Sent!'));
    // Counted from the end of the previous step, the sent label must still be there at 1900 ms and
    // be gone at 2000 ms. The two steps bracket the moment it changes back.
    await page.clock.runFor(1900);
    expect(await send.textContent()).toContain('Message Sent!');
    await page.clock.runFor(100);
    await expectSeen(send.getByText('Send Message'));
    expect(await send.isEnabled()).toBe(true);
    expect(await page.locator('textarea[name="message"]').inputValue()).toBe('');
    expect(await page.locator('select[name="subject"]').inputValue()).toBe('Technical Issue');
    expect(await page.locator('.hp-mail').getAttribute('href')).toBe('mailto:support@quendra.app');
    await context.close();
  });
});

describe('referral screen', () => {
  it('shows the join link and, with no clipboard, the link in an alert and "Copied!" for two seconds', async () => {
    const { page, context } = await open(ROUTES.refer, { clock: new Date('2026-03-02T10:00:00Z') });
    // An init script runs only on later page loads, so the page that is already open needs the
    // reload below. Defining the property on navigator itself hides the browser's own clipboard
    // getter.
    await context.addInitScript(() => Object.defineProperty(navigator, 'clipboard', { value: undefined }));
    await page.reload();
    await page.clock.pauseAt(new Date('2026-03-02T10:01:00Z'));
    // The link is one line, cut with an ellipsis when the phone is too narrow for it; the whole of it is copied.
    await expectSeen(page.getByRole('heading', { name: 'Your Unique Link' }));
    // textContent gives the full string even where the ellipsis hides its end, so this checks the
    // link itself and the next line checks how it is drawn.
    expect(await page.locator('#join-link').textContent()).toBe(joinLink());
    expect(await page.locator('#join-link').evaluate((el) => [getComputedStyle(el).textOverflow, el.getBoundingClientRect().width > 200])).toEqual(['ellipsis', true]);
    const alerts: string[] = [];
    // Must be registered before the click. Once a page has a dialog listener, Playwright leaves
    // the dialog to it, and an unanswered alert would block the page and the click with it.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await page.getByRole('button', { name: 'Copy Link' }).click();
    await expectSeen(page.getByRole('button', { name: 'Copied!' }));
    // Comparing the whole list also proves that the alert came up exactly once.
    expect(alerts).toEqual([`Link copied: ${joinLink()}`]);
    // The same bracket as on the help form: still "Copied!" after 1900 ms, back to "Copy Link"
    // after 2000 ms.
    await page.clock.runFor(1900);
    expect(await page.getByRole('button', { name: 'Copied!' }).count()).toBe(1);
    await page.clock.runFor(100);
    await expectSeen(page.getByRole('button', { name: 'Copy Link' }));
    await context.close();
  });

  it('copies the link where there is a clipboard', async () => {
    const { page, context } = await open(ROUTES.refer);
    // The write permission is for the page's own copy, the read permission for the check below,
    // which reads the clipboard back. Both are limited to the app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    await page.getByRole('button', { name: 'Copy Link' }).click();
    await page.getByRole('button', { name: 'Copied!' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(joinLink());
    await context.close();
  });

  it('opens the WhatsApp and X addresses outside the screen', async () => {
    const { page, context } = await open(ROUTES.refer);
    // Answered here, so nothing leaves the machine.
    await context.route(/^https:\/\/(wa\.me|twitter\.com)\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }));
    // Starts waiting for the new page before clicking, because a popup that opened first would be
    // missed. It closes the popup after reading its address, so each call leaves only the app's
    // page open.
    const opened = async (name: string): Promise<string> => {
      const [popup] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name }).click()]);
      await popup.waitForLoadState();
      const url = popup.url();
      await popup.close();
      return url;
    };
    // Encoded on its own, so that joining the parts adds no stray separators: a space becomes %20,
    // and the "://" in the link becomes %3A%2F%2F.
    const text = encodeURIComponent('Join me on Quendra and ace your exams!');
    const link = encodeURIComponent(joinLink());
    // WhatsApp takes the sentence and the link as one text value joined by an encoded space, while
    // X takes the link in a url parameter of its own.
    expect(await opened('WhatsApp')).toBe(`https://wa.me/?text=${text}%20${link}`);
    expect(await opened('X (Twitter)')).toBe(`https://twitter.com/intent/tweet?text=${text}&url=${link}`);
    expect(page.url()).toContain(ROUTES.refer);
    await context.close();
  });
});

describe('not-found screen', () => {
  // Gives null when nothing was ever stored, which the blank-report check needs to tell apart from
  // an empty list.
  const reports = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('quendra_error_reports') ?? 'null') as Record<string, string>[] | null);

  it('is shown at any missing address with working links, and stores a report naming its own address', async () => {
    const { page, context } = await open(MISSING);
    const errors = collectConsoleErrors(page);
    // The error listener was attached after the first load, so the page is loaded again to have a
    // whole load observed.
    await page.reload();
    await expectSeen(page.getByRole('heading', { name: "We couldn't get that for you." }));
    await expectSeen(page.getByText('This page went offline to study.'));
    expect(await page.locator('.logo-light').isVisible()).toBe(true);
    // An image that failed to load still counts as visible but has a natural width of 0, so
    // visibility alone would not prove that the logo arrived.
    expect(await page.locator('.nf-logo:visible').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // Reads the href property, which the browser resolves to a full address; the attribute would
    // give only what the markup says.
    expect(await page.getByRole('link', { name: 'Go to Home' }).evaluate((a) => (a as HTMLAnchorElement).href)).toBe(
      `${baseUrl()}${ROUTES.home}`,
    );

    await page.getByRole('button', { name: 'Report This' }).click();
    await expectSeen(page.getByRole('button', { name: 'Cancel' }));
    // A description of spaces only is refused: focus goes to the text box and the storage key is
    // not even created.
    await page.locator('#report-text').fill('   ');
    await page.getByRole('button', { name: 'Send Report' }).click();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('report-text');
    expect(await reports(page)).toBeNull();

    // The outer spaces must be trimmed, while the tags must be stored exactly as typed.
    await page.locator('#report-text').fill('  Tapped <b>Chemistry</b> flashcards  ');
    await page.getByRole('button', { name: 'Send Report' }).click();
    await expectSeen(page.getByText("Thanks! We've noted this."));
    expect(await page.locator('#report-text').inputValue()).toBe('');
    const [stored] = (await reports(page))!;
    // The page was opened directly, with no screen before it, so the report carries the missing
    // address itself. The timestamp pattern is the form that toISOString produces.
    expect(stored).toEqual({
      page: `${baseUrl()}${MISSING}`,
      description: 'Tapped <b>Chemistry</b> flashcards',
      userAgent: expect.any(String),
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    expect(String(stored?.userAgent).length).toBeLessThanOrEqual(120);
    // No clock is paused here, so the form gets up to four real seconds to close itself and bring
    // the first button back.
    await page.getByRole('button', { name: 'Report This' }).waitFor({ timeout: 4000 });
    expect(await page.locator('#report-text').count()).toBe(0);
    // The browser logs the page's own 404 answer as a console error, so messages with that number
    // are expected and any other fails the test.
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
    await context.close();
  });

  it('names the screen the student came from, keeps the 50 newest, and empties the form on Cancel', async () => {
    // Fills the list to its limit, newest first: "old 0" is the newest and "old 49" the oldest.
    const old = Array.from({ length: 50 }, (_, i) => ({ page: `/p${i}`, description: `old ${i}`, userAgent: 'UA', timestamp: '2026-01-01T00:00:00.000Z' }));
    const { page, context } = await open(ROUTES.help, { storage: { quendra_error_reports: JSON.stringify(old) } });
    // Follows a real link inside the page, so the browser records the help screen as the referrer.
    // A plain goto would arrive without one.
    await page.evaluate((to) => {
      const a = document.createElement('a');
      a.href = to;
      a.textContent = 'lost';
      document.body.prepend(a);
      a.click();
    }, MISSING);
    await page.waitForURL(`**${MISSING}`);
    await page.getByRole('button', { name: 'Report This' }).click();
    await page.locator('#report-text').fill('typed then cancelled');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Reopens the form, since only then can it be seen whether Cancel dropped the typed text or
    // merely hid it.
    await page.getByRole('button', { name: 'Report This' }).click();
    expect(await page.locator('#report-text').inputValue()).toBe('');
    await page.locator('#report-text').fill('The 51st report');
    await page.getByRole('button', { name: 'Send Report' }).click();
    await page.getByText("Thanks! We've noted this.").waitFor();
    const list = (await reports(page))!;
    expect(list).toHaveLength(50);
    // The new report goes to the front, making 51, and the last one is cut: "old 49" is gone and
    // "old 48" ends the list. Its page is the help screen the student left, not the missing
    // address.
    expect(list[0]).toMatchObject({ description: 'The 51st report', page: `${baseUrl()}${ROUTES.help}` });
    expect(list.at(-1)?.description).toBe('old 48');
    await page.getByRole('button', { name: 'Go Back' }).click();
    await page.waitForURL(`**${ROUTES.help}`);
    await context.close();
  });
});
