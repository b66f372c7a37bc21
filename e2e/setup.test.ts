// The first run as a new student does it, in a real browser against the real server:
// splash, carousel, registration, the verification link from the outbox, sign-in,
// role, the setup wizard installing real packages, and the dashboard. Then the same
// install with the backend out of reach, and with a subject that has no content.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { linkIn } from '../server/testing';
import { baseUrl, collectConsoleErrors, expectSeen, launchBrowser, openPage } from './harness';
import { ROUTES } from '../src/shared/routes';

/**
 * Each path is used with a leading ** in waitForURL, so the host and port the server runs on do
 * not matter.
 */
const ROUTE = {
  login: ROUTES.login,
  register: ROUTES.register,
  carousel: ROUTES.carousel,
  roles: ROUTES.roleSelection,
  setup: ROUTES.setup,
  home: ROUTES.home,
};
const PHONE = { width: 360, height: 740 };
/**
 * Resolved from this file's own directory, so the tests find the bundles whatever directory they
 * are started from.
 */
const BUNDLES = resolve(import.meta.dirname, '../src/core/data/bundles');
const ENGLISH_FIXTURE = resolve(import.meta.dirname, 'fixtures/fixture-english-language.json');

let browser: Browser;
// One browser serves all the tests. Each test opens its own page and closes that page's context at
// the end, so the tests do not share stored state.
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** Until the app ships English Language, its shipped file is this fixture. */
async function serveEnglishIfMissing(page: Page): Promise<void> {
  // The check looks at the disk, not the page: once the real file exists, no route is set and the
  // app's own file is served. The route belongs to this one page and has to be in place before
  // step 5 asks for the file.
  if (existsSync(join(BUNDLES, 'english-language.json'))) return;
  await page.route('**/src/core/data/bundles/english-language.json', (route) =>
    route.fulfill({ body: readFileSync(ENGLISH_FIXTURE, 'utf8'), contentType: 'application/json' }),
  );
}

/**
 * The expected totals come from the files on disk, so a changed bundle needs no change here.
 * English Language falls back to the fixture, matching serveEnglishIfMissing. A subject with no
 * file, or a file without a question list, counts as 0.
 */
const questionsIn = (slug: string): number => {
  const file = existsSync(join(BUNDLES, `${slug}.json`)) ? join(BUNDLES, `${slug}.json`) : slug === 'english-language' ? ENGLISH_FIXTURE : '';
  return file ? (JSON.parse(readFileSync(file, 'utf8')) as { questions?: unknown[] }).questions?.length ?? 0 : 0;
};

/**
 * Returns the last matching mail in file name order, or null while the outbox or the mail does not
 * exist, which lets callers poll it. The whole To line must be equal, so an address that merely
 * ends in the wanted one does not match.
 */
function mailTo(to: string): string | null {
  const dir = join(inject('dataDir'), 'outbox');
  const names = existsSync(dir) ? readdirSync(dir).filter((n) => n.endsWith('.eml')).sort() : [];
  return names.map((n) => readFileSync(join(dir, n), 'utf8')).findLast((t) => t.split('\r\n').includes(`To: ${to}`)) ?? null;
}

/**
 * Reads the page's store as it stands. A missing key gives null in every field; for the stats, the
 * text 'null' is parsed so that absence does not throw.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    stats: JSON.parse(localStorage.getItem('quendra_user_stats') ?? 'null') as Record<string, unknown> | null,
    complete: localStorage.getItem('quendra_setup_complete'),
    nickname: localStorage.getItem('quendra_user_nickname'),
    avatar: localStorage.getItem('quendra_user_avatar'),
  }));

/**
 * These are three separate reads, so they belong together only while the screen holds still. For
 * values that pass quickly, recordProgress takes all three in one go inside the page.
 */
const ring = async (page: Page) => ({
  fill: await page.locator('.wz-ring').getAttribute('data-fill'),
  label: (await page.locator('[data-ring-label]').textContent())?.trim(),
  status: (await page.locator('[data-status]').textContent())?.trim(),
});

/** A large noisy photo, as a phone camera would hand over: several megabytes of PNG. */
async function bigPhoto(page: Page): Promise<Buffer> {
  // The result of evaluate has to be serialisable, so the image crosses from the page to Node as
  // base64 text and becomes a Buffer again here.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1600;
    const ctx = canvas.getContext('2d')!;
    const img = ctx.createImageData(canvas.width, canvas.height);
    // Fills 2400 × 1600 × 4 = 15,360,000 bytes, alpha included, with values from 0 to 250. They
    // follow from the index alone, so each run paints the same picture.
    for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 2654435761) % 251;
    ctx.putImageData(img, 0, 0);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Goes in pieces of 32,768 bytes because each byte becomes one argument of fromCharCode, and
    // spreading megabytes at once would exceed the engine's argument limit. The last piece may be
    // shorter.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Steps 1 to 4 of the wizard, as the student taps through them. */
async function walkWizard(
  page: Page,
  o: { nickname: string; department: string; subjects: string[]; date: string; goal: number; photo?: Buffer; stopBefore5?: boolean },
): Promise<void> {
  await page.waitForSelector('[data-step="1"]:not([hidden])');
  if (o.photo) {
    await page.setInputFiles('#wz-picture', { name: 'IMG_2041.png', mimeType: 'image/png', buffer: o.photo });
    // The picture is processed after the file is handed over, so the walk waits for the avatar to
    // show it before moving on.
    await page.waitForSelector('[data-avatar] img');
  }
  await page.fill('#wz-nickname', o.nickname);
  await page.click('[data-step="1"] [data-next]');
  await page.click(`[data-department="${o.department}"]`);
  await page.click('[data-step="2"] [data-next]');
  // English Language is never passed in: the wizard includes it by itself, so an empty list still
  // leaves one subject to install.
  for (const subject of o.subjects) {
    const card = page.locator(`[data-subject="${subject}"]`);
    // A card that is not showing sits under the electives heading. The heading is clicked only in
    // that case, so an already open section is left alone.
    if (!(await card.isVisible())) await page.click('.wz-electives__head');
    await card.click();
  }
  await page.click('[data-step="3"] [data-next]');
  await page.fill('#wz-date', o.date);
  await page.locator('#wz-goal').fill(String(o.goal));
  // The label must follow the slider: a goal of 6 has to read "6h".
  expect((await page.textContent('[data-goal]'))?.trim()).toBe(`${o.goal}h`);
  // Leaving this step starts the installation. With stopBefore5 the wizard stays on a completed
  // step 4, so the caller can change the surroundings first and then click the button itself.
  if (!o.stopBefore5) await page.click('[data-step="4"] [data-next]');
}

/**
 * The long limit leaves room for a real download and installation of several subjects. Only the
 * start of the line is matched, since the number of questions after it varies.
 */
const doneText = (page: Page) => page.waitForSelector('[data-status]:has-text("Done!")', { timeout: 45_000 });

describe('first run', () => {
  it('from the splash screen to the dashboard, installing real packages', async () => {
    // The time in the address makes it new on each run, so registration does not meet an old
    // account and mailTo finds only this run's mail.
    const email = `amaka.${Date.now()}@example.com`;
    const password = 'exam season 2027';
    const { page, context } = await openPage(browser, '/index.html', { viewport: PHONE });
    const errors = collectConsoleErrors(page);
    await serveEnglishIfMissing(page);
    // Notes the subject of every download request in the order sent. The listener has to be
    // attached before step 5, as earlier requests are not replayed to it.
    const grants: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/content/download-url')) grants.push(String((r.postDataJSON() as { subjectSlug: string }).subjectSlug));
    });

    // Nothing is clicked here: the splash screen has to move on by itself within the limit.
    await page.waitForURL(`**${ROUTE.carousel}`, { timeout: 10_000 });
    await page.click('text=Get Started');
    await page.waitForURL(`**${ROUTE.register}`);
    await page.fill('#register-name', 'Amaka Eze');
    await page.fill('#register-email', email);
    await page.fill('#register-password', password);
    await page.fill('#register-confirm', password);
    await page.click('[data-submit]');
    await page.waitForSelector('[data-check-email]');
    await expectSeen(page.locator('.check-email__address'));

    // The student opens the link from the mail, then comes back to the app.
    await expect.poll(() => mailTo(email), { timeout: 10_000 }).not.toBeNull();
    // The link opens in a second tab of the same context, so the app's tab stays on its
    // check-email screen and can be used again afterwards.
    const mailApp = await context.newPage();
    await mailApp.goto(linkIn(mailTo(email) ?? ''));
    expect(await mailApp.textContent('body')).toContain('verified');
    await mailApp.close();

    await page.click('text=Back to Login');
    await page.waitForURL(`**${ROUTE.login}`);
    await page.fill('#login-email', email);
    await page.fill('#login-password', password);
    await page.click('[data-submit]');
    await page.waitForURL(`**${ROUTE.roles}`);
    await page.click('[data-role="student"]');
    await page.waitForURL(`**${ROUTE.setup}`);

    // The spaces around the nickname are deliberate input: the stored profile is later expected to
    // hold plain "Maks".
    await walkWizard(page, {
      nickname: '  Maks  ',
      department: 'science',
      subjects: ['Physics', 'Chemistry'],
      date: '2027-05-20',
      goal: 6,
      photo: await bigPhoto(page),
    });
    // These three checks describe the screen while the installation is still running, so they must
    // come before the wait for "Done!". The button is locked and has a different text from the one
    // it gets at the end.
    await expectSeen(page.getByText('Setting up Profile...', { exact: true }));
    expect((await page.textContent('[data-enter]'))?.trim()).toBe('Go to Dashboard');
    expect(await page.locator('[data-enter]').isDisabled()).toBe(true);
    await doneText(page);

    // The total is taken from the shipped files although subjects may arrive as packages, so a
    // package must carry as many questions as the shipped file of the same subject.
    const expected = questionsIn('english-language') + questionsIn('physics') + questionsIn('chemistry');
    expect(await ring(page)).toEqual({ fill: '100.0', label: '100%', status: `Done! ${expected} questions ready.` });
    await expectSeen(page.locator('[data-status]'));
    // Physics and Chemistry came as packages; English Language has none yet unless the app ships it.
    expect(grants).toEqual(['english-language', 'physics', 'chemistry']);
    // Asks the running screen for its counts per subject, so the check does not rest on the status
    // line alone. The order of the keys does not matter.
    expect(await page.evaluate(() => (globalThis.quendraScreen as { questionCounts(): Promise<Record<string, number>> }).questionCounts())).toEqual({
      chemistry: questionsIn('chemistry'),
      'english-language': questionsIn('english-language'),
      physics: questionsIn('physics'),
    });

    const after = await stored(page);
    // The strict comparison also fails on an extra key or one set to undefined. English Language
    // comes first, then the others in the order they were tapped. JAMB is present without having
    // been clicked.
    expect(after.stats).toStrictEqual({
      nickname: 'Maks',
      department: 'science',
      subjects: ['English Language', 'Physics', 'Chemistry'],
      exams: ['JAMB'],
      examDate: '2027-05-20',
      studyGoalHours: 6,
      isNewUser: false,
      questionsSolved: 0,
      accuracy: 100,
      streak: 1,
      testsTaken: 0,
    });
    // The store holds only strings, so the flag is the text 'true', not a boolean.
    expect(after.complete).toBe('true');
    expect(after.nickname).toBe('Maks');
    // The photo was scaled down before it was kept.
    expect(after.avatar).toMatch(/^data:image\/(webp|jpeg);base64,/);
    // The limit counts characters of the whole data URL. Base64 uses four characters for three
    // bytes, so 100,000 characters hold at most about 75,000 bytes of image.
    expect(after.avatar!.length).toBeLessThanOrEqual(100_000);
    const side = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, after.avatar!);
    // The longer side becomes 256 and the shape is kept: 1600 × 256 / 2400 = 170.67, which rounds
    // to 171.
    expect(side).toEqual([256, 171]);

    await page.click('text=Enter Dashboard');
    await page.waitForURL(`**${ROUTE.home}`);
    // The dashboard greets the student by the display name: the account's full name comes first.
    await expectSeen(page.locator('.hm-greeting__hello strong'));
    // The account was registered as "Amaka Eze" and the wizard saved "Maks", so the greeting shows
    // the first word of the full name, not the nickname.
    expect((await page.textContent('.hm-greeting__hello strong'))?.trim()).toBe('Amaka');
    // Back from the dashboard leads to role selection; choosing Student again cannot redo the setup.
    await page.goBack();
    await page.waitForURL(`**${ROUTE.roles}`);
    await page.click('[data-role="student"]');
    await page.waitForURL(`**${ROUTE.home}`);
    // Compares with the profile read before entering the dashboard, so the second visit to role
    // selection must not have reset or rewritten any of it.
    expect((await stored(page)).stats).toStrictEqual(after.stats);
    // The browser notes the refused grant of a subject without a package; nothing else failed.
    expect(errors.filter((e) => !/status of 404 .*\/api\/content\/download-url/.test(e))).toEqual([]);
    await context.close();
  });
});

/** Every status line the screen showed, with the ring's fill and label at that moment. */
async function recordProgress(page: Page): Promise<void> {
  // The script runs at the start of each later page load, not in the page already open. Callers
  // therefore have to navigate or reload after this call, and each load begins with an empty list.
  await page.addInitScript(() => {
    const seen: { status: string; fill: string | null; label: string }[] = [];
    (window as unknown as { __progress: typeof seen }).__progress = seen;
    new MutationObserver(() => {
      const status = document.querySelector('[data-status]')?.textContent?.trim() ?? '';
      const fill = document.querySelector('.wz-ring')?.getAttribute('data-fill') ?? null;
      const label = document.querySelector('[data-ring-label]')?.textContent?.trim() ?? '';
      const last = seen.at(-1);
      // An entry is added when the status or the fill changes; a change of label alone adds none.
      // The observer runs after a batch of changes, so a status and a fill written together make
      // one entry.
      if (status && (!last || last.status !== status || last.fill !== fill)) seen.push({ status, fill, label });
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}
/**
 * Returns a copy of the list as it is at the time of the call, so it is read after the
 * installation has settled.
 */
const progressSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __progress: { status: string; fill: string | null; label: string }[] }).__progress);

/** A verified account signed in through the API, as the sign-in screen would store it. */
async function signedInStorage(email: string): Promise<Record<string, string>> {
  const post = (path: string, body: unknown) =>
    fetch(`${baseUrl()}/api/auth/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // The order matters: the account must exist before the mail can arrive, and the link is followed
  // before signing in so that the account is already verified.
  expect((await post('register', { email, password: 'a long password', fullName: 'Tunde Bello' })).status).toBe(200);
  await expect.poll(() => mailTo(email), { timeout: 10_000 }).not.toBeNull();
  expect((await fetch(linkIn(mailTo(email) ?? ''))).status).toBe(200);
  const login = (await (await post('login', { email, password: 'a long password' })).json()) as Record<string, unknown>;
  // These are store entries, so every value is a string and the user object is kept as JSON. The
  // role is included so that a test can open the setup screen directly.
  return {
    quendra_token: String(login.accessToken),
    quendra_refresh: String(login.refreshToken),
    quendra_token_expiry: String(login.expiresAt),
    quendra_user: JSON.stringify(login.user),
    quendra_role: 'student',
  };
}

describe('step 5 when content cannot be had', () => {
  it('with the backend out of reach every subject falls back to its shipped file and setup completes', async () => {
    // Opens on role selection rather than setup, so that the recorder and both routes are in place
    // before the setup screen loads for the first time.
    const { page, context } = await openPage(browser, ROUTE.roles, { viewport: PHONE });
    await recordProgress(page);
    await serveEnglishIfMissing(page);
    // No answer from the backend at all, as with no network or the server down.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.goto(ROUTE.setup);
    await walkWizard(page, { nickname: 'Ada', department: 'science', subjects: ['Mathematics', 'Biology'], date: '2027-06-02', goal: 1 });
    await doneText(page);
    const seen = await progressSeen(page);
    // With three subjects each owns a third of the ring, and the bundled file is loaded at the
    // middle of its share: 0.5/3 = 16.7, 1.5/3 = 50.0 and 2.5/3 = 83.3.
    expect(seen.filter((p) => p.status.startsWith('Loading bundled data')).map((p) => [p.status, p.fill])).toEqual([
      ['Loading bundled data for english-language...', '16.7'],
      ['Loading bundled data for mathematics...', '50.0'],
      ['Loading bundled data for biology...', '83.3'],
    ]);
    // Falling back to a shipped file is not a failure, so no subject may have shown a failure line
    // along the way.
    expect(seen.filter((p) => p.status.includes('failed'))).toEqual([]);
    const expected = questionsIn('english-language') + questionsIn('mathematics') + questionsIn('biology');
    expect((await ring(page)).status).toBe(`Done! ${expected} questions ready.`);
    expect((await stored(page)).stats).toMatchObject({ subjects: ['English Language', 'Mathematics', 'Biology'], studyGoalHours: 1 });
    await context.close();
  });

  it('a subject with no package and no shipped file is reported at 66.7 / 66% and skipped', async () => {
    const storage = await signedInStorage(`tunde.${Date.now()}@example.com`);
    const { page, context } = await openPage(browser, ROUTE.setup, { viewport: PHONE, storage });
    await recordProgress(page);
    // The recorder takes effect only on the next load, and the page was already open. The English
    // Language route can follow the reload because the file is not needed before step 5.
    await page.reload();
    await serveEnglishIfMissing(page);
    await walkWizard(page, { nickname: 'Tunde', department: 'science', subjects: ['Further Math', 'Chemistry'], date: '2027-06-02', goal: 3 });
    await page.waitForSelector('[data-status]:has-text("Further Math failed — continuing...")');
    await expectSeen(page.locator('[data-status]'));
    // The failed subject is the second of three and still counts as dealt with: 2/3 = 66.67. The
    // fill is rounded to 66.7, while the label drops the fraction and reads 66%.
    expect(await ring(page)).toEqual({ fill: '66.7', label: '66%', status: 'Further Math failed — continuing...' });
    await doneText(page);
    const statuses = (await progressSeen(page)).map((p) => p.status);
    // These three lines belong to the package path. Seeing them for Chemistry shows that the
    // installation went on after the failure and did not use the shipped file.
    expect(statuses).toContain('Verifying chemistry...');
    expect(statuses).toContain('Decrypting chemistry...');
    expect(statuses).toContain('Installing chemistry...');
    expect((await ring(page)).status).toBe(`Done! ${questionsIn('english-language') + questionsIn('chemistry')} questions ready.`);
    // Setup completes with the others; the failed subject stays in the student's list.
    expect((await stored(page)).stats).toMatchObject({ subjects: ['English Language', 'Further Math', 'Chemistry'] });
    expect((await stored(page)).complete).toBe('true');
    await context.close();
  });

  it('a failure outside the subjects: ring at 0, its message, a red "Retry" that starts again, nothing written', async () => {
    const { page, context } = await openPage(browser, ROUTE.setup, { viewport: PHONE });
    await serveEnglishIfMissing(page);
    // The database engine cannot be loaded, so the database cannot be opened.
    await page.route(/sqlite3.*\.wasm$/, (route) => route.abort('failed'));
    await walkWizard(page, { nickname: 'Femi', department: 'art', subjects: [], date: '2027-06-02', goal: 4 });
    const retry = page.locator('[data-enter]:has-text("Retry")');
    await retry.waitFor({ timeout: 20_000 });
    const failed = await ring(page);
    expect([failed.fill, failed.label]).toEqual(['0.0', '0%']);
    // Only the presence of a message is required, since its wording is not fixed by this test.
    expect(failed.status).not.toBe('');
    expect(await retry.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(220, 38, 38)');
    // The profile and the completion flag must both be absent after a failure, so a half-finished
    // setup cannot pass for a finished one.
    const before = await stored(page);
    expect([before.stats, before.complete]).toEqual([null, null]);

    // With the route gone the engine can load. Nothing is typed in again before the click, so
    // Retry has to work from the choices still held by the screen, as the stats check below
    // confirms.
    await page.unroute(/sqlite3.*\.wasm$/);
    await retry.click();
    await doneText(page);
    expect((await stored(page)).stats).toMatchObject({ nickname: 'Femi', department: 'art', subjects: ['English Language'] });
    expect((await page.textContent('[data-enter]'))?.trim()).toBe('Enter Dashboard');
    await context.close();
  });

  it('a full key-value store: the profile cannot be saved, says so, and Retry succeeds once there is room', async () => {
    const { page, context } = await openPage(browser, ROUTE.setup, { viewport: PHONE });
    await serveEnglishIfMissing(page);
    // The wizard has to be filled in before the store is used up, and the store has to be full
    // before step 5 saves the profile, so the walk stops between the two.
    await walkWizard(page, { nickname: 'Bisi', department: 'art', subjects: [], date: '2027-06-02', goal: 2, stopBefore5: true });
    // Everything else on the phone has used the store up, to the last character.
    await page.evaluate(() => {
      let n = 0;
      // Starts with values of 1,048,576 characters and halves the size each time a write is
      // refused, down to 1. A refused write stores nothing. The counter rises on every attempt, so
      // each key is new and no earlier filler is overwritten.
      for (let size = 1 << 20; size >= 1; size >>= 1) {
        for (;;) {
          try {
            localStorage.setItem(`junk-${n++}`, 'x'.repeat(size));
          } catch {
            break;
          }
        }
      }
    });
    await page.click('[data-step="4"] [data-next]');
    const retry = page.locator('[data-enter]:has-text("Retry")');
    await retry.waitFor({ timeout: 20_000 });
    expect((await ring(page)).status).toBe("Your profile could not be saved: the phone's storage is full.");
    await expectSeen(page.locator('[data-status]'));
    // Neither the profile nor the flag may be left behind by the refused save.
    expect((await stored(page)).stats).toBeNull();
    expect((await stored(page)).complete).toBeNull();

    await page.evaluate(() => {
      // Object.keys gives a fixed list of names, so removing entries during the loop skips none.
      // Only the filler goes; the app's own entries stay.
      for (const key of Object.keys(localStorage)) if (key.startsWith('junk-')) localStorage.removeItem(key);
    });
    await retry.click();
    await doneText(page);
    expect(await stored(page)).toMatchObject({ stats: { nickname: 'Bisi', subjects: ['English Language'] }, complete: 'true', nickname: 'Bisi' });
    await context.close();
  });
});

describe('wizard steps', () => {
  // Returns a live list that grows as dialogs appear. Once a listener exists, Playwright no longer
  // closes dialogs itself, so each one must be accepted here or the click that opened it would
  // hang.
  const dialogs = (page: Page): string[] => {
    const seen: string[] = [];
    page.on('dialog', (d) => {
      seen.push(d.message());
      void d.accept();
    });
    return seen;
  };

  it('nickname rule, department reset, the 4-subject alert, JAMB and the coming-soon dialog', async () => {
    const { page, context } = await openPage(browser, ROUTE.setup, { viewport: PHONE, clock: new Date('2026-12-24T08:00:00Z') });
    // From here the page's time stands still until runFor moves it, which makes the countdown
    // values below exact.
    await page.clock.pauseAt(new Date('2026-12-24T08:00:01Z'));
    const alerts = dialogs(page);
    const next = (step: number) => page.locator(`[data-step="${step}"] [data-next]`);
    expect(await page.getAttribute('[data-bar]', 'data-bar')).toBe('0');
    for (const text of ['Personal Profile', "Let's set up your identity.", "What's your quendra name?"]) await expectSeen(page.getByText(text, { exact: true }));
    expect(await page.getAttribute('#wz-nickname', 'placeholder')).toBe('Enter your nickname');

    // A file that is no picture leaves the person icon.
    await page.setInputFiles('#wz-picture', { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });
    // A rejected picture gives no signal to wait for, so a fixed pause gives a wrong avatar time
    // to appear before the check.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-avatar] img').count()).toBe(0);
    expect(await page.locator('[data-avatar] svg').count()).toBe(1);

    // The rule is at least two characters after trimming: "J" has one, five spaces leave none, and
    // "Jo" has two. The second argument of expect names the case in a failure message.
    for (const [typed, enabled] of [['J', false], ['     ', false], ['Jo', true]] as const) {
      await page.fill('#wz-nickname', typed);
      expect(await next(1).isEnabled(), JSON.stringify(typed)).toBe(enabled);
    }
    expect(await page.inputValue('#wz-nickname').then((v) => v.length)).toBeLessThanOrEqual(30);
    await next(1).click();
    // The bar counts finished steps: 0 on step 1, 25 on step 2 and 75 on step 4.
    expect(await page.getAttribute('[data-bar]', 'data-bar')).toBe('25');
    expect(await next(2).isDisabled()).toBe(true);
    await page.click('[data-department="science"]');
    await next(2).click();
    // English Language alone already allows going on.
    expect(await next(3).isEnabled()).toBe(true);
    const badge = () => page.locator('[data-badge]').textContent().then((t) => t?.trim());
    expect(await badge()).toBe('1/4 Max');
    // English Language takes one of the four places and cannot be removed: clicking it leaves the
    // count at 1.
    await page.click(`[data-subject="English Language"]`);
    expect(await badge()).toBe('1/4 Max');
    // Three more fill all four places, so the next click, on Geography, has to be refused with the
    // alert and leave the card unpressed.
    for (const s of ['Physics', 'Chemistry', 'Biology']) await page.click(`[data-subject="${s}"]`);
    expect(await badge()).toBe('4/4 Selected');
    await page.click('[data-subject="Geography"]');
    expect(alerts).toEqual(['You can only select a maximum of 4 subjects for JAMB.']);
    expect(await page.getAttribute('[data-subject="Geography"]', 'aria-pressed')).toBe('false');
    // Removing one subject frees its place, so the same click on Geography now succeeds.
    await page.click('[data-subject="Chemistry"]');
    await page.click('[data-subject="Geography"]');
    expect(await badge()).toBe('4/4 Selected');
    expect(await page.getAttribute('[data-subject="Geography"]', 'aria-pressed')).toBe('true');

    // JAMB cannot be unticked.
    await page.click('[data-exam="JAMB"]');
    expect(alerts.at(-1)).toBe('JAMB preparation is currently required.');
    expect(await page.isChecked('[data-exam="JAMB"]')).toBe(true);
    expect(await next(3).isEnabled()).toBe(true);

    // WAEC opens the dialog and stays unticked; the countdown starts at 14 days.
    await page.click('[data-exam="WAEC"]');
    expect(await page.isChecked('[data-exam="WAEC"]')).toBe(false);
    await expectSeen(page.getByText('WAEC SSCE is Cooking!', { exact: true }));
    await expectSeen(page.getByText('Our experts are putting the final touches on the verified past questions and AI models for this exam.'));
    // The three numbers are days, hours and minutes, each padded to two digits.
    const parts = () => page.locator('.wz-soon .countdown strong').allTextContents();
    expect(await parts()).toEqual(['14', '00', '00']);
    await page.clock.runFor(1000);
    // One second off 14 days leaves 13 days, 23 hours, 59 minutes and 59 seconds, and the seconds
    // are not shown.
    expect(await parts()).toEqual(['13', '23', '59']);
    // A click near the corner of the screen lands outside the dialog and closes it, as the "Got
    // it" button does further down.
    await page.mouse.click(5, 5);
    expect(await page.locator('.wz-soon').count()).toBe(0);
    await page.click('[data-exam="NECO"]');
    await expectSeen(page.getByText('NECO is Cooking!', { exact: true }));
    // The clock has already moved on by a second, yet the count is full again: it runs from each
    // opening of the dialog, not towards a fixed date.
    expect(await parts()).toEqual(['14', '00', '00']);
    await page.click('text=Got it');
    expect(await page.locator('.wz-soon').count()).toBe(0);

    // Back keeps the selection; another department drops all but English Language.
    await page.click('[data-step="3"] [data-back]');
    // Choosing the department that is already selected is not a change, so the subjects must
    // survive it.
    await page.click('[data-department="science"]');
    await next(2).click();
    expect(await badge()).toBe('4/4 Selected');
    await page.click('[data-step="3"] [data-back]');
    await page.click('[data-department="commercial"]');
    await next(2).click();
    // English Language is still counted by the badge although no card reports itself as pressed,
    // so this attribute cannot be used to count the whole selection.
    expect(await page.locator('[data-subject][aria-pressed="true"]').count()).toBe(0);
    expect(await badge()).toBe('4/4 Selected'.replace('4/4', '1/4'));

    await next(3).click();
    expect(await page.getAttribute('[data-bar]', 'data-bar')).toBe('75');
    // Only the date is missing at this point. The study goal already has a default of 4 hours, so
    // filling in the date is enough to unlock the button.
    expect(await next(4).isDisabled()).toBe(true);
    expect((await page.textContent('[data-goal]'))?.trim()).toBe('4h');
    await page.fill('#wz-date', '2027-05-20');
    expect(await next(4).isEnabled()).toBe(true);
    // Nothing is stored before step 5, and a reload starts again at step 1.
    expect(await stored(page)).toEqual({ stats: null, complete: null, nickname: null, avatar: null });
    await page.reload();
    await page.waitForSelector('[data-step="1"]:not([hidden])');
    expect(await page.inputValue('#wz-nickname')).toBe('');
    await context.close();
  });
});
