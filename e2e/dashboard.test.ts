/*
 * Drives the home dashboard in a browser at phone size, with its records seeded in localStorage
 * and its clock paused, and checks both what the student sees and what is stored afterwards. One
 * browser serves all the tests; each test opens its own context and closes it at the end, so
 * records don't carry over. Since the clock is paused, countdowns and closing dialogs move on when
 * a test calls runFor or fastForward. Alerts, console errors and requests are gathered by
 * listeners into live arrays, so those must be attached before the action they are to observe.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDailyQuote } from '../src/core/data/quotes';
import { baseUrl, collectConsoleErrors, expectSeen as seenWhereItIs, launchBrowser, openPage, type OpenOptions } from './harness';
import { ROUTES } from '../src/shared/routes';

const PHONE = { width: 360, height: 780 };
const LAGOS = 'Africa/Lagos';
// 10:00 in Lagos (UTC+1).
const NOW = new Date('2026-03-10T09:00:00.000Z');
const HOUR = 3_600_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** Seen at the middle of the screen, clear of the floating navigation bar. */
async function expectSeen(locator: Locator): Promise<void> {
  await locator.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await seenWhereItIs(locator);
}

const json = (v: unknown): string => JSON.stringify(v);
const stored = (page: Page, key: string): Promise<string | null> => page.evaluate((k) => localStorage.getItem(k), key);
const storedJson = async (page: Page, key: string): Promise<unknown> => JSON.parse((await stored(page, key)) ?? 'null');

function open(storage: Record<string, string> = {}, more: OpenOptions = {}) {
  // more is spread last, so a test can override the defaults, such as the paused clock that the
  // notification tests move.
  return openPage(browser, ROUTES.home, { storage, viewport: PHONE, timezoneId: LAGOS, pausedClock: NOW, ...more });
}

/** Every alert the page shows, accepted as the student would. */
function alerts(page: Page): string[] {
  // The returned array is live: messages land in it as alerts appear, so a test must call this
  // before the action and read the array afterwards. An alert left unanswered would block the
  // page.
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

/**
 * Collapses whitespace, so text laid out over several elements or source lines compares as one
 * string. With several matches it reads the first.
 */
const text = async (page: Page, selector: string): Promise<string> =>
  ((await page.locator(selector).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();

/**
 * Leaves the dialog's length as offered, which is 25 minutes on a fresh page; startTimer in the
 * focus timer group picks one and checks the wording too.
 */
async function startTimerFor(page: Page): Promise<void> {
  await page.locator('#pomo-button').click();
  await page.locator('#pomo-dialog').getByRole('button', { name: 'Start Timer' }).click();
}

/**
 * Adds up to 1200 + 34 + 40 = 1,274 questions with 1000 + 17 + 18 = 1,035 correct, which is 81%.
 * The mean of the three scores would be 59%, so the expected accuracy tells a weighted figure from
 * a plain average. The tests fall on the two days before NOW, giving a streak of 2 though nothing
 * was done on the day itself.
 */
const history = [
  {
    id: 'a',
    timestamp: '2026-03-09T10:00:00.000Z',
    mode: 'exam',
    subjects: [
      { name: 'Mathematics', total: 1200, correct: 1000, score: 83 },
      { name: 'Biology', total: 34, correct: 17, score: 50 },
    ],
  },
  { id: 'b', timestamp: '2026-03-08T10:00:00.000Z', mode: 'exam', subjects: [{ name: 'Physics', total: 40, correct: 18, score: 45 }] },
];

describe('home dashboard', () => {
  it('draws every section from the seeded records, where the student can read it', async () => {
    const { page, context } = await open({
      quendra_user: json({ fullName: 'Adaeze Okafor' }),
      quendra_user_stats: json({ nickname: 'Ada', subjects: ['Mathematics', 'Physics'], studyGoalHours: 1, exams: ['WAEC'], examDate: '2026-06-10' }),
      test_history: json(history),
      quendra_pomo_today: json({ date: '2026-03-10', mins: 30 }),
    });
    const errors = collectConsoleErrors(page);
    // The greeting takes the first word of fullName, although the stats also hold the nickname
    // 'Ada'.
    expect(await text(page, '.hm-greeting__hello')).toBe('Good Morning, Adaeze');
    expect(await page.locator('.hm-greeting__hello strong').textContent()).toBe('Adaeze');
    expect(await text(page, '.hm-greeting__date')).toBe('TUESDAY 10 MARCH');
    expect(await text(page, '#quote')).toBe(`"${getDailyQuote(NOW.getTime())}"`);
    const stats = await page.locator('.hm-stat').evaluateAll((cards) =>
      cards.map((c) => [...c.querySelectorAll('span')].map((s) => s.textContent?.trim())),
    );
    expect(stats).toEqual([
      ['Solved', '1,274', 'questions answered'],
      ['Accuracy', '81%', 'correct answers'],
      ['Streak', '2', 'day streak'],
      ['Tests', '2', 'tests completed'],
    ]);
    // 92 days to 10 June; 433 of the 525 days since 1 January 2025 have passed.
    expect(await text(page, '.hm-countdown__exam')).toBe('WAEC');
    expect(await text(page, '.hm-countdown__days')).toBe('92days left');
    expect(await page.locator('.hm-countdown__foot span').allTextContents()).toEqual(['Started', '82% of prep time elapsed', 'Exam day']);
    expect(await page.locator('.hm-countdown__fill').evaluate((el) => (el as HTMLElement).style.width)).toBe('82%');
    expect(await text(page, '.hm-goal')).toBe("50% Today's Goal");
    // Physics was last tested on 8 March at 10:00 UTC, 47 hours before NOW, and still reads as 2
    // days, so the count is not whole 24-hour periods rounded down.
    expect(await text(page, '#suggestion-text')).toBe("You haven't studied Physics in 2 days (last score: 45%). Review it today.");
    expect(await page.locator('#suggestion').getAttribute('href')).toBe(`${ROUTES.learn}?subject=Physics`);
    expect(await page.locator('#resume').isHidden()).toBe(true);
    expect(await page.locator('#update-banner').isHidden()).toBe(true);
    // textContent also returns text that is hidden or covered, so the parts are checked again for
    // being seen.
    for (const selector of [
      '.hm-greeting__hello',
      '.hm-greeting__date',
      '#quote',
      '.hm-pomo__head',
      '#pomo-clock',
      '#pomo-look',
      '#pomo-button',
      '.hm-goal__pct',
      '.hm-goal__caption',
      ...['Solved', 'Accuracy', 'Streak', 'Tests'].map((s) => `[data-stat="${s}"] .hm-stat__value`),
      '.hm-countdown__heading',
      '.hm-countdown__exam',
      '.hm-countdown__days',
      '.hm-countdown__foot',
      '#suggestion-text',
      '.hm-suggest >> nth=1',
    ]) {
      await expectSeen(page.locator(selector).first());
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  // An absent record and one that isn't valid JSON must lead to the same defaults, and neither may
  // log a console error. Every key the second row spoils holds a text that JSON.parse rejects.
  it.each([
    ['missing', {}],
    [
      'unreadable',
      Object.fromEntries(
        ['quendra_user', 'quendra_user_stats', 'test_history', 'active_test_session', 'quendra_pomo', 'quendra_pomo_today', 'quendra_update_check_time', 'quendra_content_versions'].map(
          (k) => [k, '{not json'],
        ),
      ),
    ],
  ])('shows every default when the records are %s', async (_, storage) => {
    const { page, context } = await open(storage);
    const errors = collectConsoleErrors(page);
    expect(await text(page, '.hm-greeting__hello')).toBe('Good Morning, Student');
    // No questions solved must give 0%, where dividing 0 by 0 would give NaN.
    expect(await page.locator('.hm-stat__value').allTextContents()).toEqual(['0', '0%', '0', '0']);
    expect(await text(page, '.hm-countdown__exam')).toBe('JAMB');
    // 66 days to 15 May 2026, 433 of 499 days gone.
    expect(await text(page, '.hm-countdown__days')).toBe('66days left');
    expect(await page.locator('.hm-countdown__foot span').allTextContents()).toEqual(['Started', '87% of prep time elapsed', 'Exam day']);
    expect(await text(page, '.hm-goal__pct')).toBe('0%');
    expect(await text(page, '#pomo-clock')).toBe('25:00');
    expect(await text(page, '#pomo-look')).toBe('READY');
    expect(await text(page, '#pomo-button')).toBe('Start Session');
    expect(await text(page, '#suggestion-text')).toBe('Add subjects to get personalised suggestions.');
    expect(await page.locator('#suggestion').getAttribute('href')).toBe(ROUTES.downloadManager);
    expect(await page.locator('#resume').isHidden()).toBe(true);
    await expectSeen(page.locator('#suggestion-text'));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows names as plain text, never as markup', async () => {
    // Each stored text would become an element if it were inserted as HTML, and the onerror
    // handler would then set __owned. The greeting cuts at the first space, so it shows the
    // opening of the tag alone.
    const name = '<img src=x onerror="window.__owned=1">Tolu';
    const { page, context } = await open({
      quendra_user: json({ fullName: name }),
      quendra_user_stats: json({ subjects: ['<b>Physics</b>'], exams: ['<i>WAEC</i>'] }),
      active_test_session: json({ subjects: [{ name: '<script>x</script>' }] }),
    });
    expect(await text(page, '.hm-greeting__hello strong')).toBe(name.split(' ')[0]);
    expect(await text(page, '.hm-countdown__exam')).toBe('<i>WAEC</i>');
    expect(await text(page, '#suggestion-text')).toContain('<b>Physics</b>');
    expect(await text(page, '.hm-resume__title')).toBe('<script>x</script>');
    // The strip's pictures and the icon elements belong to the page and are left out; any other
    // img, b or i in main would point to stored text parsed as markup.
    expect(await page.locator('main img:not(.hm-strip__pic), main b, main i:not(.icon)').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
    await context.close();
  });

  it('saves the daily goal, clamped, keeping the rest of the record', async () => {
    const { page, context } = await open({
      quendra_user_stats: json({ nickname: 'Ada', subjects: ['Biology'], studyGoalHours: 6 }),
      quendra_pomo_today: json({ date: '2026-03-10', mins: 30 }),
    });
    await page.locator('.hm-goal').click();
    const dialog = page.locator('#goal-dialog');
    await expectSeen(dialog.getByText('Daily Study Goal'));
    await expectSeen(dialog.getByText('Set how many hours you want to study per day.'));
    expect(await page.locator('#goal-hours').inputValue()).toBe('6');
    // The 2h pill is marked on opening although 6 is saved; the field, not the pill, shows the
    // stored goal.
    expect(await dialog.locator('.hm-pill.is-active').textContent()).toBe('2h');
    await dialog.getByRole('button', { name: '3h' }).click();
    expect(await page.locator('#goal-hours').inputValue()).toBe('3');
    expect(await dialog.locator('.hm-pill.is-active').allTextContents()).toEqual(['3h']);
    await dialog.getByRole('button', { name: 'Save Goal' }).click();
    expect(await storedJson(page, 'quendra_user_stats')).toEqual({ nickname: 'Ada', subjects: ['Biology'], studyGoalHours: 3 });
    // 30 of 180 minutes is 16.7%, rounded to 17%; the ring is redrawn without a reload.
    expect(await text(page, '.hm-goal__pct')).toBe('17%');
    // The dialog goes after a delay, and the page's clock stands still until the test runs it on.
    await page.clock.runFor(300);
    expect(await dialog.count()).toBe(0);

    // Goals are kept between 0.5 and 12 hours: 20 is cut to 12, 0.25 is raised to 0.5, and an
    // empty field falls back to 2. Each row saves over the one before, so 0.5 is what remains for
    // the cancel checks.
    for (const [field, saved] of [
      ['20', 12],
      ['', 2],
      ['0.25', 0.5],
    ] as const) {
      await page.locator('.hm-goal').click();
      await page.locator('#goal-hours').fill(field);
      await page.getByRole('button', { name: 'Save Goal' }).click();
      await page.clock.runFor(300);
      expect((await storedJson(page, 'quendra_user_stats')) as object).toMatchObject({ studyGoalHours: saved });
    }
    // Cancel and the backdrop close it without saving.
    await page.locator('.hm-goal').click();
    await page.locator('#goal-hours').fill('9');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.clock.runFor(300);
    await page.locator('.hm-goal').click();
    // A point near the top left corner, outside the dialog's panel, so the click lands on the
    // backdrop.
    await page.mouse.click(10, 10);
    await page.clock.runFor(300);
    expect(await page.locator('#goal-dialog').count()).toBe(0);
    expect((await storedJson(page, 'quendra_user_stats')) as object).toMatchObject({ studyGoalHours: 0.5 });
    await context.close();
  });

  it('saves exam details: a typed name, a suggested date and the type; no date gives the alert', async () => {
    const { page, context } = await open({ quendra_user_stats: json({ nickname: 'Ada', exams: ['NECO', 'WAEC'], studyGoalHours: 2 }) });
    const seen = alerts(page);
    await page.getByRole('button', { name: 'Edit exam countdown' }).click();
    const sheet = page.locator('#exam-dialog');
    await expectSeen(sheet.getByText('Edit Exam Countdown'));
    expect(await page.locator('#exam-name').inputValue()).toBe('NECO');
    // One active pill per group: the first stored exam, and Primary as the type because none is
    // stored.
    expect(await sheet.locator('.hm-pill.is-active').allTextContents()).toEqual(['NECO', 'Primary']);
    await page.locator('#exam-name').fill('  Post UTME 2026 ');
    await sheet.getByRole('button', { name: 'Mock' }).click();
    // Saving without a date must change nothing: the alert appears, the sheet stays open with what
    // was typed, and the stored record is as seeded.
    await sheet.getByRole('button', { name: 'Save Changes' }).click();
    expect(seen).toEqual(['Please select an exam date.']);
    expect(await sheet.isVisible()).toBe(true);
    expect((await storedJson(page, 'quendra_user_stats')) as object).toEqual({ nickname: 'Ada', exams: ['NECO', 'WAEC'], studyGoalHours: 2 });

    await sheet.getByRole('button', { name: 'Jun 2026' }).click();
    expect(await page.locator('#exam-date').inputValue()).toBe('2026-06-10');
    expect(await sheet.locator('.hm-chip.is-active').allTextContents()).toEqual(['Jun 2026']);
    await sheet.getByRole('button', { name: 'Save Changes' }).click();
    // The typed name is trimmed and replaces the whole exams list, so WAEC goes too; the nickname
    // and goal from the old record stay.
    expect(await storedJson(page, 'quendra_user_stats')).toEqual({
      nickname: 'Ada',
      exams: ['Post UTME 2026'],
      examDate: '2026-06-10',
      examType: 'Mock',
      studyGoalHours: 2,
    });
    expect(await text(page, '.hm-countdown__exam')).toBe('Post UTME 2026');
    expect(await text(page, '.hm-countdown__days')).toBe('92days left');
    await page.clock.runFor(350);
    expect(await sheet.count()).toBe(0);

    // Reopened: the saved name has no pill; the chips start plain; the type stays as picked on this load.
    await page.getByRole('button', { name: 'Edit exam countdown' }).click();
    expect(await page.locator('#exam-date').inputValue()).toBe('2026-06-10');
    expect(await sheet.locator('.hm-pill.is-active').allTextContents()).toEqual(['Mock']);
    await sheet.getByRole('button', { name: 'WAEC' }).click();
    expect(await page.locator('#exam-name').inputValue()).toBe('WAEC');
    await sheet.getByRole('button', { name: 'Close', exact: true }).click();
    await page.clock.runFor(350);
    expect(await sheet.count()).toBe(0);
    await context.close();
  });

  it('with the store full, carries on with what it holds: the saved goal, the counting timer and the ring', async () => {
    const { page, context } = await open({ quendra_user_stats: json({ studyGoalHours: 2 }) });
    const errors = collectConsoleErrors(page);
    // Patched on the prototype after the seeds are written, so every later write from the page
    // throws while reads still work.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.locator('.hm-goal').click();
    await page.locator('#goal-hours').fill('1');
    await page.getByRole('button', { name: 'Save Goal' }).click();
    await page.clock.runFor(300);
    await startTimerFor(page);
    await page.clock.runFor(180_000);
    expect(await text(page, '#pomo-clock')).toBe('22:00');
    // 3 of 60 minutes, counted on screen though nothing could be stored.
    expect(await text(page, '.hm-goal__pct')).toBe('5%');
    // The store still holds the old goal of 2 hours, which would put 3 minutes at 3%; the 5% on
    // the ring comes from the new goal of 1 hour, held in memory.
    expect(await stored(page, 'quendra_user_stats')).toBe(json({ studyGoalHours: 2 }));
    // At least one error shows that a write was really tried and refused; the prefix check then
    // rules out any failure of another kind.
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.every((e) => e.startsWith('Storage error:'))).toBe(true);
    await context.close();
  });

  it.each([
    ['Solved', ROUTES.review],
    ['Accuracy', `${ROUTES.review}?tab=accuracy`],
    ['Streak', ROUTES.streak],
    ['Tests', ROUTES.review],
  ])('the %s card opens %s', async (label, target) => {
    const { page, context } = await open();
    await page.locator(`[data-stat="${label}"]`).click();
    // Compares path and query together, because Solved and Accuracy open the same page and differ
    // in the tab parameter.
    await page.waitForURL((url) => `${url.pathname}${url.search}` === target);
    await context.close();
  });

  it('offers the unfinished test and resumes it from the card and its button', async () => {
    const session = { mode: 'exam', subjects: [{ name: 'Chemistry', config: { year: 'Random', questions: 5, time: 10 } }, { name: 'Physics', config: {} }, { name: 'Biology', config: {} }] };
    const { page, context } = await open({ active_test_session: json(session) });
    await expectSeen(page.getByText('JUMP BACK IN'));
    await expectSeen(page.locator('.hm-resume__title'));
    expect(await text(page, '.hm-resume__title')).toBe('Chemistry +2 more');
    expect(await page.locator('.hm-resume__tile').getAttribute('class')).toContain('hm-tone--rose');
    await expectSeen(page.getByText('Resume where you left off'));
    // Role names match by substring unless exact is set, so another button containing the word
    // could be taken as well.
    await page.getByRole('button', { name: 'Resume', exact: true }).click();
    await page.waitForURL(`**${ROUTES.testTaking}`);
    await page.goBack();
    await page.locator('.hm-resume__title').click();
    await page.waitForURL(`**${ROUTES.testTaking}`);
    await context.close();
  });
});

describe('daily update check', () => {
  // Asks the running server from Node, so the tests compare with whatever versions it serves and
  // need no change when the content does.
  async function currentVersions(): Promise<Map<string, string>> {
    const reply = (await (await fetch(`${baseUrl()}/api/content/subjects-meta`)).json()) as { subjects: { slug: string; version: string }[] };
    return new Map(reply.subjects.map((s) => [s.slug, s.version]));
  }

  async function openCounting(storage: Record<string, string>) {
    // Load a page first so the request listener is in place before the dashboard asks.
    const opened = await openPage(browser, '/src/shared/pages/404.html', { storage, viewport: PHONE, pausedClock: NOW });
    const requests: string[] = [];
    opened.page.on('request', (r) => {
      // The content manager checks too; only the dashboard's own requests count here.
      if (r.url().includes('/api/content/check-updates') && r.frame().url().includes(ROUTES.home)) requests.push(r.url());
    });
    await opened.page.goto(ROUTES.home);
    // Waiting for the network to fall quiet is what makes an empty request list meaningful; read
    // earlier, it might be empty because the check had yet to start.
    await opened.page.waitForLoadState('networkidle');
    return { ...opened, requests };
  }

  it('after 25 hours sends one request and shows 2 of 5 subjects to update; after 23 hours sends none', async () => {
    const latest = await currentVersions();
    const slugs = ['biology', 'chemistry', 'mathematics', 'physics', 'geography'];
    // The first two subjects get a version the server can't match and the other three get the
    // current one, which gives 2 updates out of 5.
    const versions = Object.fromEntries(
      slugs.map((slug, i) => [slug, { version: i < 2 ? `old-${latest.get(slug)}` : latest.get(slug), questionCount: 1, flashcardCount: 0, updatedAt: '' }]),
    );
    const seed = (hoursAgo: number) => ({
      quendra_content_versions: json(versions),
      quendra_update_check_time: String(NOW.getTime() - hoursAgo * HOUR),
    });

    // 25 and 23 hours stand on either side of the one-day interval.
    const due = await openCounting(seed(25));
    expect(due.requests).toHaveLength(1);
    const url = new URL(due.requests[0] as string);
    // The two parameters are parallel lists: the version at each position belongs to the slug at
    // the same position, so their order must agree.
    expect(url.searchParams.get('subjects')).toBe(slugs.join(','));
    expect(url.searchParams.get('versions')).toBe(slugs.map((s) => versions[s]?.version).join(','));
    await expectSeen(due.page.locator('#update-text'));
    expect(await text(due.page, '#update-text')).toBe('2 subject updates available — tap to download');
    expect(await stored(due.page, 'quendra_update_check_time')).toBe(String(NOW.getTime()));
    await due.page.getByRole('button', { name: 'Update Now' }).click();
    await due.page.waitForURL(`**${ROUTES.downloadManager}`);
    await due.page.goto(ROUTES.home);
    // Checked a moment ago: no second request; the banner stays hidden.
    await due.page.waitForLoadState('networkidle');
    // due.requests keeps listening across page loads, so 1 is still the total for both visits to
    // the dashboard.
    expect(due.requests).toHaveLength(1);
    expect(await due.page.locator('#update-banner').isHidden()).toBe(true);
    await due.context.close();

    const early = await openCounting(seed(23));
    expect(early.requests).toEqual([]);
    expect(await stored(early.page, 'quendra_update_check_time')).toBe(String(NOW.getTime() - 23 * HOUR));
    await early.context.close();
  });

  it('the banner closes with ×; with no recorded versions nothing is sent and no check time is written', async () => {
    const latest = await currentVersions();
    const one = { biology: { version: `old-${latest.get('biology')}` } };
    // No check time is seeded here, and a missing one counts as due.
    const { page, context, requests } = await openCounting({ quendra_content_versions: json(one) });
    expect(requests).toHaveLength(1);
    expect(await text(page, '#update-text')).toBe('1 subject update available — tap to download');
    await page.getByRole('button', { name: 'Dismiss' }).click();
    expect(await page.locator('#update-banner').isHidden()).toBe(true);
    await context.close();

    // The missing check time would make this due as well, so the empty version list is what stops
    // the request, and no time may be written for a check that never took place.
    const none = await openCounting({ quendra_content_versions: '{}' });
    expect(none.requests).toEqual([]);
    expect(await stored(none.page, 'quendra_update_check_time')).toBeNull();
    await none.context.close();
  });
});

describe('quote of the day notification', () => {
  const scheduled = (calls: { plugin: string; method: string; args: unknown[] }[]) =>
    calls.filter((c) => c.plugin === 'LocalNotifications' && c.method === 'schedule');

  // The times are UTC, one hour behind Lagos. At 07:29 today's 07:30 is still a minute ahead, so
  // it is due at 06:30Z the same day; at 08:10 it has passed, so the first one falls on the next
  // day.
  it.each([
    ['07:29', '2026-03-10T06:29:00.000Z', '2026-03-10T06:30:00.000Z'],
    ['08:10', '2026-03-10T07:10:00.000Z', '2026-03-11T06:30:00.000Z'],
  ])('a dashboard load at %s in Lagos schedules 9001 daily from the next 07:30', async (_, now, due) => {
    const { page, context, calls } = await open({}, { pausedClock: new Date(now), bridge: { plugins: ['LocalNotifications'] } });
    await expect.poll(() => scheduled(calls).length).toBe(1);
    // Permission comes first, then the cancel, then the new schedule. Both use the fixed id 9001,
    // so a cancel that came last would remove the notification just set.
    expect(calls.filter((c) => c.plugin === 'LocalNotifications').map((c) => c.method)).toEqual(['requestPermissions', 'cancel', 'schedule']);
    expect(calls.find((c) => c.method === 'cancel')?.args).toEqual([{ notifications: [{ id: 9001 }] }]);
    expect(scheduled(calls)[0]?.args).toEqual([
      {
        notifications: [
          {
            id: 9001,
            title: 'Quendra — Quote of the Day',
            body: getDailyQuote(Date.parse(now)),
            schedule: { at: due, every: 'day', repeats: true },
            smallIcon: 'ic_launcher',
            iconColor: '#2563eb',
          },
        ],
      },
    ]);
    // Every load schedules afresh, so the list grows to two; the array outlives the reload because
    // it is held by the test.
    await page.reload();
    await expect.poll(() => scheduled(calls).length).toBe(2);
    await context.close();
  });

  it('schedules nothing when permission is refused, and the screen carries on', async () => {
    const { page, context, calls } = await open({}, { bridge: { plugins: ['LocalNotifications'], notificationPermission: 'denied' } });
    await expect.poll(() => calls.filter((c) => c.method === 'requestPermissions').length).toBe(1);
    // Waits in real time, since the absence of a further call can't be polled for.
    await page.waitForTimeout(200);
    expect(calls.filter((c) => c.plugin === 'LocalNotifications').map((c) => c.method)).toEqual(['requestPermissions']);
    expect(await text(page, '#pomo-clock')).toBe('25:00');
    await context.close();
  });
});

describe('focus timer', () => {
  // 25m is the preselected length, so its button is not clicked. The description is checked before
  // starting because it repeats the chosen minutes.
  async function startTimer(page: Page, minutes: string): Promise<void> {
    await page.locator('#pomo-button').click();
    const dialog = page.locator('#pomo-dialog');
    await expectSeen(dialog.getByText('Ready to Focus?'));
    if (minutes !== '25m') await dialog.getByRole('button', { name: minutes, exact: true }).click();
    const m = minutes.replace('m', '');
    expect(await text(page, '#pomo-description')).toBe(`${m} minutes of distraction-free study using the Pomodoro technique.`);
    await expectSeen(page.locator('#pomo-description'));
    await dialog.getByRole('button', { name: 'Start Timer' }).click();
  }

  const card = async (page: Page) => [await text(page, '#pomo-clock'), await text(page, '#pomo-look'), await text(page, '#pomo-button')];

  it('runs on after a trip to another screen, less the time away, and the ring gains nothing away', async () => {
    const { page, context } = await open({ quendra_user_stats: json({ studyGoalHours: 1 }) });
    await startTimer(page, '45m');
    expect(await card(page)).toEqual(['45:00', 'FOCUS', 'Pause Session']);
    await page.clock.runFor(6_000);
    expect(await card(page)).toEqual(['44:54', 'FOCUS', 'Pause Session']);
    // After six ticks 2700 - 6 = 2694 seconds are left. savedAt is the moment of the last save,
    // which lets another page work out how long the timer ran unseen.
    expect(await storedJson(page, 'quendra_pomo')).toEqual({ timeLeft: 2694, pomoTotal: 2700, isRunning: true, isBreak: false, savedAt: NOW.getTime() + 6000 });

    await page.goto(ROUTES.learn);
    await expectSeen(page.locator('.pomo-badge'));
    // 2694 of 2700 seconds is 99.8%, shown as 100%.
    expect(await text(page, '.pomo-badge')).toBe('44:54 Focus 100%');
    // fastForward jumps the clock without firing every tick in between, as if the student had been
    // away for ten minutes: 44:54 less 10:00 gives 34:54.
    await page.clock.fastForward(600_000);
    await page.goto(ROUTES.home);
    expect(await card(page)).toEqual(['34:54', 'FOCUS', 'Pause Session']);
    // The dashboard's own card shows the live time; no badge duplicates it there.
    expect(await page.locator('.pomo-badge').count()).toBe(0);
    const minutes = (await storedJson(page, 'quendra_pomo_today')) as { date: string; mins: number };
    expect(minutes.date).toBe('2026-03-10');
    // Six seconds are 0.1 of a minute, and the ten minutes away add nothing. Fractions of a minute
    // don't add up exactly in floating point, hence the tolerance.
    expect(minutes.mins).toBeCloseTo(6 / 60, 9);
    await page.clock.runFor(2_000);
    expect(await text(page, '#pomo-clock')).toBe('34:52');
    await context.close();
  });

  it('coming back with the back button also takes the time away off', async () => {
    const { page, context } = await open();
    await startTimer(page, '25m');
    await page.clock.runFor(3_000);
    await page.getByRole('link', { name: 'Learn' }).click();
    await page.waitForURL(`**${ROUTES.learn}`);
    await page.clock.fastForward(120_000);
    await page.goBack();
    await page.waitForURL(`**${ROUTES.home}`);
    // 25:00 less 3 seconds on the dashboard and 120 away. Polled, because the card may still be
    // redrawing after the step back.
    await expect.poll(() => text(page, '#pomo-clock')).toBe('22:57');
    await page.clock.runFor(1_000);
    expect(await card(page)).toEqual(['22:56', 'FOCUS', 'Pause Session']);
    // Shown again from the back-forward cache, the screen loads afresh rather than carry on stale.
    await page.evaluate(() => {
      // The mark lives on the window object, so it disappears only if the page is really loaded
      // again. The event is dispatched by hand to imitate a return from the cache.
      (window as unknown as { __stale?: boolean }).__stale = true;
      dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    });
    await page.waitForFunction(() => !(window as unknown as { __stale?: boolean }).__stale && document.getElementById('pomo-clock') !== null);
    expect(await card(page)).toEqual(['22:56', 'FOCUS', 'Pause Session']);
    await context.close();
  });

  it('paused at 20:00 of 25 minutes: the bar shows 20:00 "Paused" 80% and leads back', async () => {
    const { page, context } = await open();
    await startTimer(page, '25m');
    await page.clock.runFor(300_000);
    await page.locator('#pomo-button').click();
    expect(await card(page)).toEqual(['20:00', 'PAUSED', 'Resume Session']);
    await page.goto(ROUTES.learn);
    // An hour passes while paused and a reload follows; a paused timer must lose none of it.
    await page.clock.fastForward(3_600_000);
    await page.reload();
    const badge = page.locator('.pomo-badge');
    for (const part of ['.pomo-badge__clock', '.pomo-badge__label', '.pomo-badge__pct']) await expectSeen(badge.locator(part));
    expect([await text(page, '.pomo-badge__clock'), await text(page, '.pomo-badge__label'), await text(page, '.pomo-badge__pct')]).toEqual(['20:00', 'Paused', '80%']);
    expect(await badge.getAttribute('title')).toBe('Return to Pomodoro timer');
    expect(await badge.evaluate((el) => getComputedStyle(el.querySelector('.pomo-badge__dot') as Element).backgroundColor)).toBe('rgb(217, 119, 6)');
    await badge.click();
    await page.waitForURL(`**${ROUTES.home}`);
    expect(await card(page)).toEqual(['20:00', 'PAUSED', 'Resume Session']);
    // Resuming goes straight on from 20:00, without the start dialog.
    await page.locator('#pomo-button').click();
    await page.clock.runFor(1_000);
    expect(await card(page)).toEqual(['19:59', 'FOCUS', 'Pause Session']);
    await context.close();
  });

  it('a timer that ran out while away is gone: no badge, and the dashboard starts idle without an alert', async () => {
    // 30 seconds were left 120 seconds ago, so the phase ended 90 seconds before NOW.
    const expired = json({ timeLeft: 30, pomoTotal: 2700, isRunning: true, isBreak: false, savedAt: NOW.getTime() - 120_000 });
    const { page, context } = await openPage(browser, ROUTES.review, { storage: { quendra_pomo: expired }, viewport: PHONE, pausedClock: NOW });
    const seen = alerts(page);
    // The navbar has to be drawn first, or a count of zero badges would prove nothing.
    await page.locator('app-navbar nav').waitFor();
    expect(await page.locator('.pomo-badge').count()).toBe(0);
    expect(await stored(page, 'quendra_pomo')).toBeNull();
    await page.goto(ROUTES.home);
    await page.clock.runFor(2_000);
    // The expired record's 45 minutes are not carried over: the dashboard goes back to 25.
    expect(await card(page)).toEqual(['25:00', 'READY', 'Start Session']);
    await page.locator('#pomo-button').click();
    expect(await text(page, '#pomo-description')).toContain('25 minutes');
    expect(seen).toEqual([]);
    await context.close();
  });

  it('a focus phase ends in a break and the break in the start dialog, with vibration and both alerts', async () => {
    const { page, context } = await open({ quendra_user_stats: json({ studyGoalHours: 1 }) });
    const seen = alerts(page);
    await page.evaluate(() => {
      const w = window as unknown as { __vibrations: unknown[] };
      w.__vibrations = [];
      // Records each pattern in place of vibrating. push returns the new length, so the comparison
      // yields true, the value the real function gives on success.
      Object.defineProperty(navigator, 'vibrate', { value: (p: unknown) => w.__vibrations.push(p) > 0 });
    });
    await startTimer(page, '15m');
    // 900 seconds bring the clock to 00:00 with the phase still on; the next tick, one second
    // later, ends it.
    await page.clock.runFor(900_000);
    expect(await card(page)).toEqual(['00:00', 'FOCUS', 'Pause Session']);
    expect(seen).toEqual([]);
    await page.clock.runFor(1_000);
    expect(await card(page)).toEqual(['05:00', 'READY', 'Start Session']);
    expect(await stored(page, 'quendra_pomo')).toBeNull();
    // The alert comes shortly after the card has changed, so the clock has to run a little further
    // for it.
    await page.clock.runFor(100);
    await expect.poll(() => seen).toEqual(['Time for a 5-minute break!']);
    expect(await page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations)).toEqual([[200, 100, 200]]);
    expect(await text(page, '.hm-goal__pct')).toBe('25%');

    await page.locator('#pomo-button').click();
    expect(await card(page)).toEqual(['05:00', 'BREAK', 'Pause Break']);
    // 300 seconds of break, one more tick to end it, and 100 ms for the alert.
    await page.clock.runFor(301_100);
    await expect.poll(() => seen).toEqual(['Time for a 5-minute break!', 'Break over! Time to focus.']);
    // The next focus phase keeps the 15 minutes picked earlier, not the default 25.
    expect(await card(page)).toEqual(['15:00', 'READY', 'Start Session']);
    // Break seconds count towards the goal too: 20 minutes of 60.
    expect(await text(page, '.hm-goal__pct')).toBe('33%');
    await page.locator('#pomo-button').click();
    await expectSeen(page.getByText('Ready to Focus?'));
    expect(await text(page, '#pomo-description')).toContain('15 minutes');
    await context.close();
  });
});
