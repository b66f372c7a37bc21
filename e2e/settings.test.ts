// The settings screen in a real browser: its views, the theme rule, the profile
// editor, the local password, the reset, log-out and the reminder switches.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectConsoleErrors, expectSeen, launchBrowser, openPage, type BridgeCall, type OpenOptions } from './harness';
import { ROUTES } from '../src/shared/routes';

/**
 * The default viewport for this screen's tests. expectSeen is checked at this size, so a wider one
 * would test a different layout.
 */
const PHONE = { width: 360, height: 740 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The caller's options are spread last, so a test can replace the phone viewport as well as add
 * storage, a clock or a bridge.
 */
const open = (options: OpenOptions = {}) => openPage(browser, ROUTES.settings, { viewport: PHONE, ...options });
/**
 * Opens a view through the screen's own method, skipping the menu that the first test covers. The
 * names are the screen's internal ones: the Security view is "account".
 */
const view = (page: Page, name: string) => page.evaluate((v) => (globalThis.quendraScreen as { openView(v: string): void }).openView(v), name);
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('dark'));
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * A missing record parses to null despite the declared type, so call this only where quendra_user
 * has been stored.
 */
const storedUser = async (page: Page) => JSON.parse((await stored(page, 'quendra_user')) ?? 'null') as Record<string, unknown>;

describe('views', () => {
  it('opens each view from the menu with its title, and back returns to the menu', async () => {
    const { page, context } = await open();
    const errors = collectConsoleErrors(page);
    for (const [entry, title] of [
      ['Profile', 'Profile'],
      ['Security', 'Security'],
      ['Notifications', 'Notifications'],
      ['Appearance', 'Appearance'],
    ] as const) {
      // The menu entry is found by its strong label inside a data-open element. The loop relies on
      // Back returning to the menu each time, or the next entry couldn't be clicked.
      await page.locator(`[data-open] strong`, { hasText: entry }).click();
      await expectSeen(page.locator('#view-title', { hasText: title }));
      await page.getByRole('button', { name: 'Back' }).click();
      await expectSeen(page.locator('#view-title', { hasText: 'Settings' }));
    }
    await expectSeen(page.getByText('Version 1.0.0 • Quendra App'));
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('appearance', () => {
  // The settings screen and the others treat a missing choice differently. With a dark system and
  // nothing stored, settings is light but help is dark; once a choice is stored, both follow it.
  it('turns light with no stored choice even when the system is dark, and a chosen Dark holds on later screens', async () => {
    const { page, context } = await open({ colorScheme: 'dark' });
    expect(await isDark(page)).toBe(false);
    await view(page, 'appearance');
    expect(await page.locator('[data-theme="light"]').getAttribute('aria-checked')).toBe('true');
    // Showing Light as the checked option must not write it. A stored "light" would turn the help
    // screen light as well, and the next step expects it dark.
    expect(await stored(page, 'quendra_theme')).toBeNull();
    await page.goto(ROUTES.help);
    expect(await isDark(page)).toBe(true);
    await page.goto(ROUTES.settings);
    await view(page, 'appearance');
    await page.getByRole('radio', { name: 'Dark' }).click();
    expect(await isDark(page)).toBe(true);
    expect(await stored(page, 'quendra_theme')).toBe('dark');
    await expectSeen(page.getByRole('radio', { name: 'Dark' }));
    await page.goto(ROUTES.help);
    expect(await isDark(page)).toBe(true);
    await page.goto(ROUTES.settings);
    expect(await isDark(page)).toBe(true);
    await view(page, 'appearance');
    await page.getByRole('radio', { name: 'Light' }).click();
    expect(await stored(page, 'quendra_theme')).toBe('light');
    // The system is still dark here, so the light help screen comes from the stored choice alone.
    // The same screen was dark before anything was stored.
    await page.goto(ROUTES.help);
    expect(await isDark(page)).toBe(false);
    await context.close();
  });
});

describe('profile', () => {
  it('saves name and e-mail, keeping fullName, which the fields still show', async () => {
    const user = { fullName: 'Chiamaka Obi Nwosu', name: 'Chi', email: 'chiamaka@example.com', id: 'u-7' };
    const { page, context } = await open({ storage: { quendra_user: JSON.stringify(user) }, clock: new Date('2026-03-02T10:00:00Z') });
    // Stops the page's timers a minute after its start time, because the clock can only be moved
    // forward. From here the button's "Saving..." and "Saved!" states last until runFor advances
    // them, so each can be checked without a race.
    await page.clock.pauseAt(new Date('2026-03-02T10:01:00Z'));
    await view(page, 'profile');
    // The fields are filled from fullName, not from name, which is "Chi". It is split at the first
    // space: "Chiamaka" is the first name and everything after it, "Obi Nwosu", the last.
    expect(await page.locator('#first-name').inputValue()).toBe('Chiamaka');
    expect(await page.locator('#last-name').inputValue()).toBe('Obi Nwosu');
    expect(await page.locator('#email').inputValue()).toBe('chiamaka@example.com');
    await expectSeen(page.locator('.st-avatar__letter', { hasText: 'C' }));
    await page.locator('#first-name').fill('Amaka');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expectSeen(page.getByRole('button', { name: 'Saving...' }));
    expect(await page.locator('#save-profile').isDisabled()).toBe(true);
    await page.clock.runFor(1000);
    await expectSeen(page.getByRole('button', { name: 'Saved!' }));
    // Saving joins the edited first name with the untouched last name and writes only name.
    // fullName and id must come through unchanged, so the record has to be merged, not rebuilt
    // from the form.
    expect(await storedUser(page)).toEqual({ ...user, name: 'Amaka Obi Nwosu' });
    // fullName still wins over the saved name when the fields are filled again, so the old first
    // name returns.
    expect(await page.locator('#first-name').inputValue()).toBe('Chiamaka');
    await page.clock.runFor(2000);
    await expectSeen(page.getByRole('button', { name: 'Save Changes' }));
    await context.close();
  });

  it('stores "Student" when both name fields are emptied, and shows the picture of the record', async () => {
    const pixel = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';
    const { page, context } = await open({ storage: { quendra_user: JSON.stringify({ name: 'Tunde Bakare', photo: pixel }) } });
    await view(page, 'profile');
    expect(await page.locator('.st-avatar img').getAttribute('src')).toBe(pixel);
    await page.locator('#first-name').fill('');
    await page.locator('#last-name').fill('   ');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByRole('button', { name: 'Saved!' }).waitFor();
    // A last name of spaces counts as empty, so both parts are missing and "Student" is stored.
    // The record had no e-mail and gains an empty one, while the photo is kept.
    expect(await storedUser(page)).toEqual({ name: 'Student', email: '', photo: pixel });
    // This record has no fullName, so here the field does show the name just saved.
    expect(await page.locator('#first-name').inputValue()).toBe('Student');
    await context.close();
  });
});

describe('security', () => {
  // Fills all three fields every time, because a successful update empties the form and values
  // from an earlier attempt could otherwise linger.
  const fill = async (page: Page, current: string, next: string, confirm: string) => {
    await page.locator('#current-password').fill(current);
    await page.locator('#new-password').fill(next);
    await page.locator('#confirm-password').fill(confirm);
    await page.getByRole('button', { name: 'Update Password' }).click();
  };
  // Waits for the wanted text first, since the message may come only after the password has been
  // processed, and then checks that it is on screen.
  const says = async (page: Page, text: string) => {
    await page.locator('#password-message', { hasText: text }).waitFor();
    await expectSeen(page.locator('#password-message'));
  };

  it('checks the fields in order, takes any current password the first time and needs it after', async () => {
    const { page, context } = await open({ storage: { quendra_user: JSON.stringify({ fullName: 'Ada Obi' }) } });
    await view(page, 'account');
    await fill(page, '', '', '');
    await says(page, 'Please fill all fields.');
    // This attempt breaks two rules at once: "short77" has 7 characters and the confirmation
    // differs. The length message must win, which fixes the order of the checks.
    await fill(page, 'whatever', 'short77', 'different');
    await says(page, 'New password must be at least 8 characters.');
    // The two entries differ only in the case of the last letter, so the comparison must be
    // case-sensitive.
    await fill(page, 'whatever', 'long enough', 'long enougH');
    await says(page, 'New passwords do not match.');
    // None of the three refused attempts may leave a verifier behind. If one did, the next step
    // would no longer be a first password.
    expect((await storedUser(page)).passwordVerifier).toBeUndefined();

    // With no verifier stored there is nothing to compare the current password with, so any text
    // passes as long as it isn't empty.
    await fill(page, 'anything at all', 'my first secret', 'my first secret');
    await says(page, 'Password updated successfully!');
    expect(await page.locator('#current-password').inputValue()).toBe('');
    const saved = await storedUser(page);
    expect(saved).toMatchObject({ fullName: 'Ada Obi', passwordVerifier: { algorithm: 'PBKDF2-SHA-256', iterations: 600000 } });
    // Searches the whole record as text, so the password would be found in whichever field it was
    // kept.
    expect(JSON.stringify(saved)).not.toContain('my first secret');

    // The same current password that was accepted a moment ago is now refused, because the first
    // update stored a verifier to check against.
    await fill(page, 'anything at all', 'my second secret', 'my second secret');
    await says(page, 'Current password is incorrect.');
    await fill(page, 'my first secret', 'my second secret', 'my second secret');
    await says(page, 'Password updated successfully!');
    expect((await storedUser(page)).passwordVerifier).not.toEqual(saved.passwordVerifier);
    await context.close();
  });

  it('resets only when confirmed, clearing every key and opening the setup wizard', async () => {
    const { page, context } = await open({
      storage: { quendra_user_stats: '{"subjects":["Biology"]}', quendra_theme: 'dark', quendra_token: 't', kwl_biology: '{}', test_history: '[]' },
    });
    await view(page, 'account');
    const asked: string[] = [];
    // The dialog listener reads this flag when a dialog opens, so one listener can refuse the
    // first confirmation and accept the second.
    let accept = false;
    page.on('dialog', (d) => {
      asked.push(d.message());
      void (accept ? d.accept() : d.dismiss());
    });
    await page.getByRole('button', { name: 'Reset Account' }).click();
    // All five seeded keys are still there after the refusal, so nothing is cleared before the
    // answer is known.
    expect(await page.evaluate(() => localStorage.length)).toBe(5);
    accept = true;
    await page.getByRole('button', { name: 'Reset Account' }).click();
    await page.waitForURL(`**${ROUTES.setup}`);
    expect(asked).toEqual([
      'This will clear all your local data and return you to setup. Are you sure?',
      'This will clear all your local data and return you to setup. Are you sure?',
    ]);
    // Checked once the setup screen has been reached. The count covers keys of every kind, such as
    // kwl_biology, and would also show one written again on the way.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await context.close();
  });

  it('logs out: the signed-in session goes and the sign-in screen takes the settings screen’s place', async () => {
    const { page, context } = await open({
      storage: { quendra_token: 't', quendra_refresh: 'r', quendra_token_expiry: '99999999999', quendra_user: '{"name":"Ada"}', quendra_user_stats: '{}' },
    });
    await page.getByRole('button', { name: 'Log Out' }).click();
    await page.waitForURL(`**${ROUTES.login}`);
    // Log-out is narrower than the reset: the token and the user record go, but the study stats
    // stay on the device with their value unchanged.
    expect(await page.evaluate(() => [localStorage.getItem('quendra_token'), localStorage.getItem('quendra_user'), localStorage.getItem('quendra_user_stats')])).toEqual([null, null, '{}']);
    await context.close();
  });
});

describe('notifications', () => {
  // Finds the switch by its preference key, the same key under which its state is stored in
  // quendra_notif_prefs.
  const switchOf = (page: Page, pref: string) => page.locator(`[data-pref="${pref}"] input`);
  // Picks one method's calls to the notification plug-in from everything recorded at the bridge.
  // The list keeps growing while the page runs, so call this again for each check.
  const notifCalls = (calls: BridgeCall[], method: string) => calls.filter((c) => c.plugin === 'LocalNotifications' && c.method === method);

  // The browser flips the switch at the click, before permission is known, so a refusal has to
  // turn it back. The order checked is the alert, then the switch, then that nothing was stored or
  // scheduled.
  it('with permission refused: the alert, the switch back off, the preferences unchanged; the test button says so too', async () => {
    const { page, context, calls } = await open({ bridge: { plugins: ['LocalNotifications'], notificationPermission: 'denied' } });
    await view(page, 'notifications');
    await expectSeen(page.getByText('Enable notifications to receive daily study reminders and exam alerts. Requires notification permission.'));
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    // The answer to the permission request arrives asynchronously, so the alert and the switch are
    // polled instead of being read straight after the click.
    await switchOf(page, 'streak_motivation').click();
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toBe('Notification permission denied. Please enable notifications in your device settings.');
    await expect.poll(() => switchOf(page, 'streak_motivation').isChecked()).toBe(false);
    expect(await stored(page, 'quendra_notif_prefs')).toBeNull();
    expect(notifCalls(calls, 'schedule')).toEqual([]);
    await page.getByRole('button', { name: 'Send Test Notification' }).click();
    await expect.poll(() => alerts.length).toBe(2);
    expect(alerts[1]).toBe('Notification permission required.');
    await context.close();
  });

  it('switching on schedules, switching off cancels 101 and stores false; the test notification is scheduled', async () => {
    const { page, context, calls } = await open({
      bridge: { plugins: ['LocalNotifications'], notificationPermission: 'granted' },
      storage: { quendra_notif_prefs: '{"exam_reminder":true}' },
    });
    await view(page, 'notifications');
    expect(await switchOf(page, 'exam_reminder').isChecked()).toBe(true);
    // The seeded preferences name only exam_reminder. A key that is missing counts as off.
    expect(await switchOf(page, 'daily_reminder').isChecked()).toBe(false);
    await switchOf(page, 'daily_reminder').click();
    await expect.poll(() => notifCalls(calls, 'schedule').length).toBe(1);
    const [scheduled] = (notifCalls(calls, 'schedule')[0]?.args[0] as { notifications: { id: number; title: string }[] }).notifications;
    expect(scheduled).toMatchObject({ id: 101, title: 'Time to Study! 📚' });
    // The first change writes all three keys: the one just switched on, the one already set, and
    // false for the one that was missing.
    expect(JSON.parse((await stored(page, 'quendra_notif_prefs'))!)).toEqual({ daily_reminder: true, exam_reminder: true, streak_motivation: false });

    await switchOf(page, 'daily_reminder').click();
    await expect.poll(async () => JSON.parse((await stored(page, 'quendra_notif_prefs'))!).daily_reminder).toBe(false);
    // Only the latest cancel call matters, and it must name just 101, the id under which the daily
    // reminder was scheduled, so that other reminders stay in place.
    expect(notifCalls(calls, 'cancel').at(-1)?.args[0]).toEqual({ notifications: [{ id: 101 }] });
    expect(await switchOf(page, 'daily_reminder').isChecked()).toBe(false);

    await page.getByRole('button', { name: 'Send Test Notification' }).click();
    // The count goes from 1 to 2, so switching off scheduled nothing, and index 1 below is the
    // test notification. Its id, 999, differs from the reminder's, so the two can't replace each
    // other.
    await expect.poll(() => notifCalls(calls, 'schedule').length).toBe(2);
    const [test] = (notifCalls(calls, 'schedule')[1]?.args[0] as { notifications: { id: number }[] }).notifications;
    expect(test).toMatchObject({ id: 999, title: 'Quendra Notifications Active! ✅' });
    // After a reload the switches are set from the stored preferences alone.
    await page.reload();
    await view(page, 'notifications');
    expect(await switchOf(page, 'exam_reminder').isChecked()).toBe(true);
    expect(await switchOf(page, 'daily_reminder').isChecked()).toBe(false);
    await context.close();
  });

  it('in the web build, without the plug-in, the test button says notifications need the phone app', async () => {
    const { page, context } = await open();
    await view(page, 'notifications');
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await page.getByRole('button', { name: 'Send Test Notification' }).click();
    // Compares the whole list, so a second alert from the same click would fail as well.
    await expect.poll(() => alerts).toEqual(['Push notifications only work on the native Android/iOS app.']);
    // Without the plug-in a reminder can't be switched on either: the click brings one more alert,
    // and the switch returns to off.
    await switchOf(page, 'daily_reminder').click();
    await expect.poll(() => alerts.length).toBe(2);
    await expect.poll(() => switchOf(page, 'daily_reminder').isChecked()).toBe(false);
    await context.close();
  });
});
