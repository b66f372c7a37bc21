/*
 * Drives the study planner from the wizard to a finished plan, with the date fixed at a Tuesday so
 * that schedules can be written out in full. Each case seeds storage, generates a plan through the
 * buttons, then compares the dashboard with what was stored. Ticks live under a storage key apart
 * from the plans, which is why one tick shows in several plans and outlasts a deleted one. Dialogs
 * are answered by a helper that has to be attached before the step that raises them.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectConsoleErrors, launchBrowser, openPage } from './harness';
import { answerDialogs, expectSeen, readKey, stats } from './learn-support';
import { ROUTES } from '../src/shared/routes';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The stored fields that matter here. `scheduledDate` is compared as a year-month-day string,
 * while `day` is a running number from 1 and not a calendar day.
 */
interface StoredPlan {
  title: string;
  type: string;
  tasks: { subject: string; topic: string; scheduledDate: string | null; day: number }[];
}
/**
 * The cast checks nothing at run time, so a plan with another shape would only fail at the
 * assertion that reads it.
 */
const plans = (page: Page) => readKey(page, 'quendra_plans') as Promise<StoredPlan[]>;
/**
 * Figures come back as text, so expected values are strings such as '65'.
 */
const figure = (page: Page, id: string) => page.locator(`#${id}`).textContent();
const squeeze = (text: string | null): string => (text ?? '').replace(/\s+/g, ' ').trim();
/**
 * Reads the heading's spans one by one and joins them with a space, so the date label and its
 * done/total count come out as one line.
 */
const firstGroup = async (page: Page): Promise<string> => (await page.locator('.sp-group__head').first().locator('span').allTextContents()).join(' ');
/**
 * The topic goes into a quoted attribute selector unescaped, so it must not contain a double
 * quote.
 */
const task = (page: Page, topic: string) => page.locator(`.sp-task[data-topic="${topic}"]`);

// Tuesday 10 March 2026, mid-morning, so the study days are known.
const TUESDAY = new Date(2026, 2, 10, 9, 30);

describe('study planner on the real subject files', () => {
  it('an exam plan from real files, ticked in one plan and shown done in another, practised into a real test', async () => {
    const { page, context } = await openPage(browser, ROUTES.studyPlan, {
      storage: stats({ subjects: ['Mathematics', 'Physics'], examDate: '2026-09-30' }),
      clock: TUESDAY,
    });
    const errors = collectConsoleErrors(page);
    answerDialogs(page);
    await expectSeen(page.getByRole('heading', { name: 'No Study Plans Yet' }));
    await page.getByRole('button', { name: 'Create My Study Plan' }).click();
    await page.locator('[data-kind="exam"]').click();
    // The date field starts from the exam date in the stored stats, so this case never fills it
    // in.
    expect(await page.locator('#sp-target').inputValue()).toBe('2026-09-30');
    await page.locator('[data-exam="WAEC"]').click();
    await page.locator('[data-days="3"]').click();
    await page.getByRole('button', { name: 'Generate Schedule' }).click();
    await expect.poll(() => page.locator('#sp-title').textContent()).toBe('WAEC Prep');
    expect(await page.locator('#sp-sub').textContent()).toBe('Wed 30 Sep');
    await expectSeen(page.getByText('Target: 30 September 2026'));
    // The last figure is days from 10 March to 30 September: 21 left in March, then 30, 31, 30,
    // 31, 31 and 30, which makes 204.
    expect([await figure(page, 'sp-total'), await figure(page, 'sp-done'), await figure(page, 'sp-left')]).toEqual(['65', '0', '204']);

    const [exam] = await plans(page);
    // Three days a week come out as Monday, Wednesday and Friday. The clock stands on a Tuesday,
    // so the first topic falls on Wednesday the 11th, the next on Friday the 13th, then Monday the
    // 16th. The two subjects take turns.
    expect(exam?.tasks.slice(0, 4).map((t) => [t.subject, t.topic, t.scheduledDate])).toEqual([
      ['Mathematics', 'Number Bases', '2026-03-11'],
      ['Physics', 'Measurement', '2026-03-13'],
      ['Mathematics', 'Indices', '2026-03-16'],
      ['Physics', 'Vectors', '2026-03-18'],
    ]);
    expect(await firstGroup(page)).toBe('This Week · Wed 11 Mar 0/1');
    // Each tile's children are joined with a space. The double space before 0% comes from a middle
    // child that has no text.
    expect(await page.locator('.sp-tile').evaluateAll((tiles) => tiles.map((t) => [...t.children].map((c) => c.textContent).join(' ')))).toEqual(['Mathematics  0%', 'Physics  0%']);

    await task(page, 'Number Bases').locator('.sp-check').click();
    expect(await figure(page, 'sp-done')).toBe('1');
    // The tick is stored as subject and topic with no reference to a plan, which is what lets
    // another plan pick it up.
    expect(await readKey(page, 'quendra_mastery')).toEqual(['Mathematics:Number Bases']);

    // A subject plan for Mathematics shows the same topic done.
    await page.goto(`${ROUTES.studyPlan}?subject=Mathematics`);
    // The subject in the address opens the wizard with that subject chosen, even though a plan is
    // already stored.
    expect(await page.locator('#sp-subject').inputValue()).toBe('Mathematics');
    // With all seven days chosen, Tuesday counts as a study day and the first topic is dated
    // today.
    await page.locator('[data-days="7"]').click();
    await page.getByRole('button', { name: 'Generate Plan' }).click();
    await expect.poll(() => page.locator('#sp-title').textContent()).toBe('Mathematics Mastery');
    expect(await figure(page, 'sp-done')).toBe('1');
    expect(await task(page, 'Number Bases').getAttribute('class')).toContain('is-done');
    // Subject tiles belong to plans over several subjects, so a single-subject plan has none.
    expect(await page.locator('.sp-tile').count()).toBe(0);

    // Unticking it here shows it open in the exam plan too; open and dated today, it is tagged so.
    await task(page, 'Number Bases').locator('.sp-check').click();
    await expectSeen(task(page, 'Number Bases').getByText('Today', { exact: true }));
    expect(await firstGroup(page)).toBe('Today · Tue 10 Mar 0/1');
    await page.getByRole('button', { name: 'Plans' }).click();
    const entries = page.locator('.sp-entry');
    // `allTextContents` does not wait, so the second entry must be in view before the list is
    // read.
    await expectSeen(entries.nth(1));
    // The plan made last is listed first, which makes index 1 the exam plan opened next.
    expect((await entries.allTextContents()).map(squeeze)).toEqual(['Mathematics Mastery 0/31 topics · 0%', 'WAEC Prep 0/65 topics · 0%']);
    await entries.nth(1).click();
    expect(await page.locator('#sp-title').textContent()).toBe('WAEC Prep');
    expect(await task(page, 'Number Bases').getAttribute('class')).not.toContain('is-done');

    await task(page, 'Probability').locator('.sp-play').click();
    await page.waitForURL(`**${ROUTES.testTaking}`);
    // The pattern is anchored at both ends, so a total such as 60 cannot pass for 6.
    await page.locator('#counter', { hasText: /^Question 1 of 6$/ }).waitFor();
    // `toMatchObject` lets the session hold further fields. The question count and time are stored
    // as strings.
    expect(await readKey(page, 'active_test_session')).toMatchObject({
      mode: 'study',
      instantCorrections: true,
      subjects: { Mathematics: { year: 'Random', qs: '6', time: '40' } },
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an exam close at hand shares the study days so the plan ends before it; Days Left counts to it', async () => {
    const { page, context } = await openPage(browser, ROUTES.studyPlan, { storage: stats({ subjects: ['Biology', 'Chemistry'] }), clock: TUESDAY });
    answerDialogs(page);
    await page.getByRole('button', { name: 'Create My Study Plan' }).click();
    await page.locator('[data-kind="exam"]').click();
    await page.locator('#sp-target').fill('2026-03-17');
    await page.getByRole('button', { name: 'Generate Schedule' }).click();
    // From 10 to 17 March is 7 days.
    await expect.poll(() => figure(page, 'sp-left')).toBe('7');
    const [plan] = await plans(page);
    const dates = (plan?.tasks ?? []).map((t) => t.scheduledDate);
    expect(dates.length).toBe(55);
    // All 55 topics must fit before the 17th. The dates used are Tuesday to Friday and the
    // following Monday; the weekend and the exam day itself stay free, so several topics share
    // each date.
    expect(new Set(dates)).toEqual(new Set(['2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-16']));
    // The numbering runs on from 1 to 55 even where topics share a date.
    expect(plan?.tasks.map((t) => t.day)).toEqual(Array.from({ length: 55 }, (_, i) => i + 1));
    await context.close();
  });

  it('the wizard checks its fields, remembers choices, and filters return to All after a tick', async () => {
    // These stats hold no exam date, so the target field starts empty and the first attempt to
    // generate is refused.
    const { page, context } = await openPage(browser, ROUTES.studyPlan, { storage: stats({ subjects: ['Chemistry', 'Geography'] }), clock: TUESDAY });
    const dialogs = answerDialogs(page);
    await page.getByRole('button', { name: 'Create My Study Plan' }).click();
    await page.locator('[data-kind="exam"]').click();
    await page.locator('[data-exam="NECO"]').click();
    await page.getByRole('button', { name: 'Generate Schedule' }).click();
    // `dialogs` is a live array that grows with each message, so this also proves that only one
    // has appeared so far.
    await expect.poll(() => dialogs).toEqual(['Please select a target date.']);
    // After a refusal the wizard is back at its first step, so the kind of plan has to be picked
    // again before the earlier choices can be seen.
    await expectSeen(page.getByText('Choose what you want to prepare for.'));
    await page.locator('[data-kind="exam"]').click();
    expect(await page.locator('[data-exam="NECO"]').getAttribute('aria-pressed')).toBe('true');
    await page.locator('#sp-target').fill('2026-12-01');
    for (const box of await page.locator('.sp-tick input').all()) await box.uncheck();
    await page.getByRole('button', { name: 'Generate Schedule' }).click();
    // The earlier message is still in the array, so only the last one is compared.
    await expect.poll(() => dialogs.at(-1)).toBe('Select at least one subject.');

    await page.locator('[data-kind="subject"]').click();
    await page.locator('#sp-subject').selectOption('Geography');
    await page.getByRole('button', { name: 'Generate Plan' }).click();
    await expect.poll(() => page.locator('#sp-title').textContent()).toBe('Geography Mastery');

    await page.locator('[data-filter="pending"]').click();
    // A locator is resolved again at each use, so `first` means whichever task leads the list at
    // that moment.
    const first = page.locator('.sp-task').first();
    // The name is read before the tick, because the tick changes the filter and `first` could then
    // point to another task.
    const topic = await first.getAttribute('data-topic');
    await first.locator('.sp-check').click();
    expect(await page.locator('[data-filter="all"]').getAttribute('aria-pressed')).toBe('true');
    await page.locator('[data-filter="done"]').click();
    // Reading an attribute demands a single match, so this also fails if more than one task is
    // shown as done.
    expect(await page.locator('.sp-task').getAttribute('data-topic')).toBe(topic);
    await page.locator('[data-filter="today"]').click();
    expect(await page.locator('.sp-task').count()).toBe(1); // Tuesday is a study day: the first topic
    // Under this filter `first` is the task ticked above, so this click unticks it.
    await first.locator('.sp-check').click();

    // Deleting and making the same plan again shows the earlier ticks.
    await page.locator('[data-filter="done"]').click();
    // The empty message confirms the untick, so the tick made next is the only one that can
    // survive the deletion.
    await expectSeen(page.getByText('No topics marked done yet.'));
    await task(page, topic as string).locator('.sp-check').waitFor({ state: 'detached' });
    await page.locator('[data-filter="all"]').click();
    await task(page, topic as string).locator('.sp-check').click();
    await page.getByRole('button', { name: 'Delete Plan' }).click();
    expect(dialogs.at(-1)).toBe('Delete this plan? This cannot be undone.');
    await expectSeen(page.getByRole('heading', { name: 'No Study Plans Yet' }));
    // Deletion leaves an empty list in storage, so the plan is gone there and not just from the
    // screen.
    expect(await plans(page)).toEqual([]);
    await page.getByRole('button', { name: 'Create My Study Plan' }).click();
    await page.locator('[data-kind="subject"]').click();
    await page.locator('#sp-subject').selectOption('Geography');
    await page.getByRole('button', { name: 'Generate Plan' }).click();
    // The new plan starts at 1 because the tick was stored apart from the deleted plan.
    await expect.poll(() => figure(page, 'sp-done')).toBe('1');
    await context.close();
  });

  it('back leaves from a dashboard, returns from the wizard; stored junk reads as no plans', async () => {
    // The two values fail differently: the plans parse as JSON but have the wrong shape, while the
    // mastery text does not parse at all. Starting on the learn page gives Back somewhere to
    // return to.
    const { page, context } = await openPage(browser, ROUTES.learn, {
      storage: { ...stats({ subjects: ['Physics'] }), quendra_plans: '[{"nope": 1}, 7]', quendra_mastery: '{bad' },
    });
    answerDialogs(page);
    await page.goto(ROUTES.studyPlan);
    await expectSeen(page.getByRole('heading', { name: 'No Study Plans Yet' }));
    await page.getByRole('button', { name: 'Create My Study Plan' }).click();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expectSeen(page.getByRole('heading', { name: 'No Study Plans Yet' }));
    await page.getByRole('button', { name: 'Create My Study Plan' }).click();
    await page.locator('[data-kind="subject"]').click();
    // No subject is picked here; the only one in the stats, Physics, is already selected.
    await page.getByRole('button', { name: 'Generate Plan' }).click();
    await expect.poll(() => page.locator('#sp-title').textContent()).toBe('Physics Mastery');
    // A reload must bring back the same dashboard from storage instead of the wizard or the empty
    // state.
    await page.reload();
    await expect.poll(() => page.locator('#sp-title').textContent()).toBe('Physics Mastery');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.waitForURL('**/learn.html');
    await context.close();
  });
});
