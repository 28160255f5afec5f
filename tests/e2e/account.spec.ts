/*
 * Drives the account side of the app in a browser: login, remembered user name, logout, profile
 * picture, language, change of password and reset by a texted code. Most tests use the shared demo
 * user and check both what the page shows and what the browser's storage holds. Tests that really
 * change a password use the spare login, run one after another, and restore the password in a
 * `finally` block. The reset test reads its code from the backend's outbox file, counting the
 * lines beforehand so that an older code is not mistaken for the new one.
 */
import { expect, test, type Page } from './fixtures';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { openBillsEntry, shoot } from './invoices';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  START_TIMEOUT,
  apiLogin,
  expectDirection,
  loginThroughForm,
  openAtLogin,
  openLoggedIn,
  texts,
} from './helpers';

const AVATAR_FIXTURE = path.join(__dirname, 'fixtures', 'avatar.png');

// A change of password ends the user's other sessions and refuses the old password, so it
// must not run on the user that parallel tests share: the test backend has a second login
// for it (set in the Playwright configuration).
const SPARE_USER = process.env.MORVANE_SPARE_USER ?? '';
const SPARE_PASSWORD = process.env.MORVANE_SPARE_PASSWORD ?? '';
const SPARE_PHONE = process.env.MORVANE_SPARE_PHONE ?? '';

// The local backend's message sender writes each text message as a JSON line here (scripts/e2e-server.mjs).
const OUTBOX = path.join(process.cwd(), '.e2e-data', 'sms-outbox.jsonl');
/**
 * Reads the file afresh at each call. No file yet means no messages, and the filter drops the
 * empty piece after the last line break, which JSON.parse would reject.
 */
const outboxLines = (): { to: string; text: string }[] =>
  existsSync(OUTBOX) ? readFileSync(OUTBOX, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line)) : [];

/** The code of the first message to the spare phone after the `after` messages already there. */
async function codeSent(after: number): Promise<string> {
  // Kept outside the poll because the assertion hands no value back; the last round leaves the
  // code here.
  let code = '';
  await expect
    .poll(() => {
      // With three lines in the file beforehand, `after` is 3 and the search begins at the fourth
      // line. Other numbers are passed over, as parallel tests may cause messages too.
      const message = outboxLines().slice(after).find((line) => line.to === SPARE_PHONE);
      // Until the message arrives the code is empty, which fails the pattern below and makes the
      // poll try again. The word boundaries keep six digits inside a longer number from being
      // taken for the code.
      code = message ? /\b(\d{6})\b/.exec(message.text)![1] : '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * Each digit serves as an index into the row of Arabic-Indic digits, so '050' becomes '٠٥٠'; other
 * characters stay as they are.
 */
const arabicDigits = (digits: string) => digits.replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]);

/**
 * Goes through the tab bar, so the page must already be on a screen that shows it.
 */
async function openProfile(page: Page) {
  await page.getByTestId('tab-User').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}

/**
 * The language must be the one on screen, since the button is found by its label. Waiting for the
 * login form ensures that the app has finished leaving before the caller goes on.
 */
async function logout(page: Page, language: 'ar' | 'en' = 'ar') {
  await openProfile(page);
  await page.getByRole('button', { name: texts[language].logout }).click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
}

/** Where the back arrow stands: its centre relative to the middle of the page. */
async function backArrowSide(page: Page): Promise<'left' | 'right'> {
  // Screens further down the stack can keep their headers in the document, so the last arrow is
  // taken as that of the current screen.
  const box = await page.getByTestId('header-back').last().boundingBox();
  const width = page.viewportSize()!.width;
  // On a page 1280 wide, an arrow at x = 16 and 44 wide has its centre at 38, less than 640, and
  // so stands on the left.
  return box!.x + box!.width / 2 < width / 2 ? 'left' : 'right';
}

test.describe('login', () => {
  test('a wrong password is refused until the user types; the right one lands on the home menu', async ({ page }) => {
    await openAtLogin(page, 'ar');
    await loginThroughForm(page, 'ar', DEMO_USER, 'not-the-password');
    await expect(page.getByText(texts.ar.invalidUser)).toBeVisible();
    // One real keystroke, to show that typing by itself removes the refusal, before another
    // attempt is sent.
    await page.getByPlaceholder(texts.ar.password).pressSequentially('x');
    await expect(page.getByText(texts.ar.invalidUser)).toHaveCount(0);

    // fill replaces the whole content, so nothing of the wrong password or the extra letter
    // remains.
    await page.getByPlaceholder(texts.ar.password).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: texts.ar.login }).click();
    await expect(page.getByText(texts.ar.homDesc)).toBeVisible();
    // The token is kept in sessionStorage, the user's details in localStorage; the later checks on
    // logout look in the same two places.
    expect(await page.evaluate(() => sessionStorage.getItem('token'))).toBeTruthy();
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user')))!)).toMatchObject({ name: expect.any(String) });
  });

  test('a refusal that is not a wrong password shows the backend text under the form', async ({ page }) => {
    const tooMany = 'محاولات دخول كثيرة، الرجاء المحاولة بعد دقيقة';
    // Answers the login in the backend's place, so the limit on attempts is shown without being
    // reached for the demo user that other tests share. It has to be in place before the form is
    // sent.
    await page.route('**/api/Auth/login', (route) =>
      route.fulfill({
        status: 429,
        contentType: 'application/json',
        body: JSON.stringify({ title: 'Too Many Requests', status: 429, message: { type: 'Error', content: tooMany } }),
      }),
    );
    await openAtLogin(page, 'en');
    await loginThroughForm(page, 'en', DEMO_USER, DEMO_PASSWORD);
    // The app runs in English, yet the Arabic text is expected as sent: the backend's wording is
    // shown as it came.
    await expect(page.getByText(tooMany)).toBeVisible();
    await expect(page.getByText(texts.en.invalidUser)).toHaveCount(0);
    // The user must be able to try again, so the button may not stay disabled after the refusal.
    await expect(page.getByRole('button', { name: texts.en.login })).toBeEnabled();
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });

  test('empty fields are refused one message at a time, user name first', async ({ page }) => {
    await openAtLogin(page, 'en');
    await page.getByRole('button', { name: texts.en.login }).click();
    await expect(page.getByText(texts.en.enterusername)).toBeVisible();
    // With both fields empty, the password message must wait until the user name has been filled
    // in.
    await expect(page.getByText(texts.en.enterpass)).toHaveCount(0);
    await page.getByPlaceholder(texts.en.username).fill(DEMO_USER);
    await page.getByRole('button', { name: texts.en.login }).click();
    await expect(page.getByText(texts.en.enterpass)).toBeVisible();
    await expect(page.getByText(texts.en.enterusername)).toHaveCount(0);
  });

  test('remember me fills the user name after logout; the browser keeps no password', async ({ page }) => {
    await openAtLogin(page, 'ar');
    await page.getByPlaceholder(texts.ar.username).fill(DEMO_USER);
    await page.getByPlaceholder(texts.ar.password).fill(DEMO_PASSWORD);
    await page.getByTestId('login-remember').click();
    await page.getByRole('button', { name: texts.ar.login }).click();
    await expect(page.getByText(texts.ar.homDesc)).toBeVisible();
    // Looks at the names of the stored entries, none of which may contain "password".
    expect(await page.evaluate(() => JSON.stringify(Object.keys(localStorage)))).not.toContain('password');

    await logout(page);
    // The reload discards the form's state in memory, so the name found afterwards must come from
    // the browser's storage.
    await page.reload();
    await expect(page.getByPlaceholder(texts.ar.username)).toHaveValue(DEMO_USER, { timeout: START_TIMEOUT });
    await expect(page.getByPlaceholder(texts.ar.password)).toHaveValue('');
    await expect(page.getByRole('checkbox', { name: texts.ar.remeberme })).toBeChecked();
  });
});

test.describe('profile', () => {
  test('logout returns to the login screen, ends the session on the backend, and a reload stays there', async ({ page, request }) => {
    // The token is kept here because logout removes it from the page, and the check against the
    // backend below still needs it.
    const { token } = await openLoggedIn(page, request, 'ar');
    // The wait begins before the click and is awaited later; started after the logout, it could
    // miss a response that had already come.
    const told = page.waitForResponse((response) => response.url().endsWith('/api/Auth/logout'));
    await logout(page);
    expect((await told).status()).toBe(200);
    // Sent outside the page with the old token: 401 shows that the session has ended on the
    // backend and was not merely forgotten by the browser.
    const after = await request.get('/api/Item', { headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } });
    expect(after.status()).toBe(401);
    expect(await page.evaluate(() => [sessionStorage.getItem('token'), localStorage.getItem('user')])).toEqual([null, null]);
    // The language belongs to the device rather than to the login, so it outlives the logout.
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('ar');
    await page.reload();
    await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: START_TIMEOUT });
    // A check for absence passes at once. The pause gives a late move to the home menu time to
    // show itself.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('home-menu')).toHaveCount(0);
  });

  test('a picture chosen through the file chooser shows and survives a reload', async ({ page, request }) => {
    await openLoggedIn(page, request, 'en');
    await openProfile(page);
    await expect(page.getByTestId('profile-avatar-picture')).toHaveCount(0);
    await page.getByRole('button', { name: texts.en.changePhoto }).click();
    // Registered before the click that opens the chooser, so that the event cannot pass unseen.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText(texts.en.cameraliberary).click();
    await (await chooser).setFiles(AVATAR_FIXTURE);
    await expect(page.getByTestId('profile-avatar-picture')).toBeVisible();
    // The browser's own address of the file would die with the page: a small copy is kept.
    const stored = await page.evaluate(() => localStorage.getItem('userAvarar'));
    // A data URL contains the picture itself, which is why it can still be drawn after the reload.
    expect(stored).toMatch(/^data:image\//);

    // The reload stays on the profile, its address.
    await page.reload();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByTestId('profile-avatar-picture')).toBeVisible({ timeout: START_TIMEOUT });
  });

  test('closing the photo sheet and tapping the avatar opens it again', async ({ page, request }) => {
    await openLoggedIn(page, request, 'ar');
    await openProfile(page);
    await page.getByRole('button', { name: texts.ar.changePhoto }).click();
    await page.getByTestId('camera-sheet-close').click();
    // The sheet has to be gone first; otherwise the last check could pass on a sheet that never
    // closed.
    await expect(page.getByText(texts.ar.cameraliberary)).toHaveCount(0);
    await page.getByRole('button', { name: texts.ar.changePhoto }).click();
    await expect(page.getByText(texts.ar.cameraliberary)).toBeVisible();
  });
});

test.describe('a login ended elsewhere', () => {
  for (const language of ['ar', 'en'] as const) {
    test(`the next list returns to the login, which says the session ended, and the next start opens there too (${language})`, async ({ page, request }) => {
      await openAtLogin(page, language);
      await loginThroughForm(page, language);
      await expect(page.getByTestId('home-menu')).toBeVisible();
      // The token of the login just made through the form, read from the page so that this very
      // session can be ended from outside.
      const token = await page.evaluate(() => sessionStorage.getItem('token'));
      // Ended from outside the page: a logout with the same token, as another device would send.
      const ended = await request.post('api/Auth/logout', { headers: { authorization: `Bearer ${token}` }, data: {} });
      expect(ended.status()).toBe(200);
      // The page has not been told of the logout. Opening the list is the first thing that sends
      // the dead token and lets the app find out.
      await openBillsEntry(page, 1);
      await expect(page.getByTestId('login-notice')).toHaveText(texts[language].sessionEnded);
      await expect(page.getByTestId('home-menu')).toHaveCount(0);
      // Both entries must be cleared; a token left behind would let the next start open the home
      // menu again.
      expect(await page.evaluate(() => [sessionStorage.getItem('token'), localStorage.getItem('user')])).toEqual([null, null]);
      await shoot(page, 'session-ended', language);
      await page.reload();
      await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: START_TIMEOUT });
      // Leaves time for a wrong redirect before its absence is checked.
      await page.waitForTimeout(500);
      await expect(page.getByTestId('home-menu')).toHaveCount(0);
      // A new login is a fresh start: nothing says the old one ended.
      await loginThroughForm(page, language);
      await expect(page.getByTestId('home-menu')).toBeVisible();
    });
  }
});

test.describe('language', () => {
  test('the switch restarts into English left-to-right and back into Arabic right-to-left', async ({ page, request }) => {
    await openLoggedIn(page, request, 'ar');
    await openProfile(page);
    await page.getByRole('button', { name: texts.ar.language }).click();
    // The label names the language the switch leads to, written in the current one: in Arabic it
    // offers English.
    await expect(page.getByTestId('change-language-label')).toHaveText(texts.ar.english);
    // In a right-to-left layout "back" points to the right; after the switch to English the same
    // arrow must stand on the left.
    expect(await backArrowSide(page)).toBe('right');

    await page.getByTestId('change-language-switch').click();
    // The app starts again in the new language, so the home menu gets the time allowed for a full
    // start.
    await expect(page.getByText(texts.en.homDesc)).toBeVisible({ timeout: START_TIMEOUT });
    await expectDirection(page, 'ltr');
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('en');

    await openProfile(page);
    await page.getByRole('button', { name: texts.en.language }).click();
    await expect(page.getByTestId('change-language-label')).toHaveText(texts.en.arabic);
    expect(await backArrowSide(page)).toBe('left');

    await page.getByTestId('change-language-switch').click();
    await expect(page.getByText(texts.ar.homDesc)).toBeVisible({ timeout: START_TIMEOUT });
    await expectDirection(page, 'rtl');
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('ar');
  });

  test('leaving the language screen by its back arrow changes nothing', async ({ page, request }) => {
    await openLoggedIn(page, request, 'en');
    await openProfile(page);
    await page.getByRole('button', { name: texts.en.language }).click();
    await page.getByTestId('header-back').last().click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    // Opening the screen must not store a choice by itself; both the stored language and the
    // direction of the page stay as they were.
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('en');
    await expectDirection(page, 'ltr');
  });
});

test.describe('change of password', () => {
  test('differing entries are refused without a request', async ({ page, request }) => {
    await openLoggedIn(page, request, 'ar');
    let sent = 0;
    // Listens before the form is filled in, so a request sent at any moment of the test is
    // counted.
    page.on('request', (r) => {
      if (r.url().includes('api/user/ChangePassword')) sent += 1;
    });
    await openProfile(page);
    await page.getByRole('button', { name: texts.ar.changepassword }).click();
    await page.getByPlaceholder(texts.ar.oldpass).fill(DEMO_PASSWORD);
    await page.getByPlaceholder(texts.ar.newpass).fill('first-choice');
    await page.getByPlaceholder(texts.ar.cnewpassword).fill('second-choice');
    await page.getByRole('button', { name: texts.ar.save }).click();
    await expect(page.getByText(texts.ar.passwordsDiffer)).toBeVisible();
    // A request could follow shortly after the message; the pause lets it be counted before the
    // zero is checked.
    await page.waitForTimeout(300);
    expect(sent).toBe(0);
  });

  test('a wrong current password shows the backend refusal under the fields', async ({ page, request }) => {
    await openLoggedIn(page, request, 'ar');
    await openProfile(page);
    await page.getByRole('button', { name: texts.ar.changepassword }).click();
    await page.getByPlaceholder(texts.ar.oldpass).fill('not-the-password');
    await page.getByPlaceholder(texts.ar.newpass).fill('another-pass');
    await page.getByPlaceholder(texts.ar.cnewpassword).fill('another-pass');
    await page.getByRole('button', { name: texts.ar.save }).click();
    // The backend's own Arabic refusal, which the app shows in place of the success dialog.
    await expect(page.getByText('كلمة المرور الحالية غير صحيحة')).toBeVisible();
    await expect(page.getByTestId('success-dialog-picture')).toHaveCount(0);
    // The entries stay in the form after a refusal, so the user can correct one field without
    // typing the others again.
    await expect(page.getByPlaceholder(texts.ar.oldpass)).toHaveValue('not-the-password');
  });

});

// These change the spare login's password, so they run one after another (and never on the demo user).
test.describe('the spare login', () => {
  // Each test starts from the spare login's original password, which the one before has to restore
  // first. In serial mode Playwright also skips the remaining tests once one has failed.
  test.describe.configure({ mode: 'serial' });

  test('equal entries change the password, and the new one logs in', async ({ page, request }) => {
    const user = SPARE_USER;
    const original = SPARE_PASSWORD;
    // Derived from the original, so the two passwords always differ.
    const changed = `${original}-x1`;
    await openAtLogin(page, 'en');
    await loginThroughForm(page, 'en', user, original);
    await expect(page.getByText(texts.en.homDesc)).toBeVisible();
    // From here on the password may have changed; whatever fails below, the `finally` block still
    // tries to restore it.
    try {
      await openProfile(page);
      await page.getByRole('button', { name: texts.en.changepassword }).click();
      await page.getByPlaceholder(texts.en.oldpass).fill(original);
      await page.getByPlaceholder(texts.en.newpass).fill(changed);
      await page.getByPlaceholder(texts.en.cnewpassword).fill(changed);
      await page.getByRole('button', { name: texts.en.save }).click();
      await expect(page.getByTestId('success-dialog-picture')).toBeVisible();
      // Clicks near the corner because the dialog lies over the middle of the backdrop, where a
      // plain click would land.
      await page.getByTestId('success-dialog-backdrop').click({ position: { x: 20, y: 20 } });
      await expect(page.getByTestId('profile-screen')).toBeVisible();

      await logout(page, 'en');
      await page.getByPlaceholder(texts.en.username).fill(user);
      // The old password is tried first: a new login must show that it no longer works, before the
      // new one is accepted.
      await page.getByPlaceholder(texts.en.password).fill(original);
      await page.getByRole('button', { name: texts.en.login }).click();
      await expect(page.getByText(texts.en.invalidUser)).toBeVisible();
      await page.getByPlaceholder(texts.en.password).fill(changed);
      await page.getByRole('button', { name: texts.en.login }).click();
      await expect(page.getByText(texts.en.homDesc)).toBeVisible();
    } finally {
      // Put the password back for the next run on the same database.
      const session = await request.post('api/Auth/login', { data: { username: user, password: changed } });
      // A login with the changed password succeeds only if the change took effect. If the test
      // failed before that, the original still holds and there is nothing to put back.
      if (session.ok()) {
        const { token } = (await session.json()) as { token: string };
        await request.post('api/user/ChangePassword', {
          headers: { authorization: `Bearer ${token}` },
          data: { OldPassword: changed, NewPassword: original },
        });
      }
      // Logs in with the original password in either case, as the last step of the clean-up.
      await apiLogin(request, user, original);
    }
  });
  for (const language of ['ar', 'en'] as const) {
    test(`a forgotten password is reset with the code texted to the phone, and only the new one logs in (${language})`, async ({ page, request }) => {
      const t = texts[language];
      // A second session, opened before the reset and outside the page, so that the test can see
      // afterwards whether it was ended.
      const other = await apiLogin(request, SPARE_USER, SPARE_PASSWORD);
      // The language is part of the password, so the two runs of this test set different ones.
      const changed = `${SPARE_PASSWORD}-r-${language}`;
      // Counted before the code is requested: messages from earlier runs stay in the file and must
      // be skipped.
      const sent = outboxLines().length;
      await openAtLogin(page, language);
      await page.getByTestId('login-forgot').click();
      await expect(page.getByTestId('forget-password-screen')).toBeVisible();
      // Typed in Arabic-Indic digits, while the message is looked for under the plain number, so
      // the digits have to be converted on the way.
      await page.getByTestId('forget-phone').fill(arabicDigits(SPARE_PHONE));
      await page.getByTestId('forget-confirm').click();
      await expect(page.getByTestId('reset-password-screen')).toBeVisible();
      await shoot(page, 'reset-password', language);
      const code = await codeSent(sent);
      try {
        // A code that is certain to be wrong: '000000', unless that happens to be the real one, in
        // which case '111111'.
        await page.getByPlaceholder(t.resetCode).fill('000000' === code ? '111111' : '000000');
        await page.getByPlaceholder(t.newpass).fill(changed);
        await page.getByPlaceholder(t.cnewpassword).fill(changed);
        await page.getByTestId('reset-submit').click();
        // The backend's refusal, in the language the app speaks.
        await expect(page.getByTestId('reset-refused')).toHaveText(language === 'ar' ? 'رمز التحقق غير صحيح أو منتهي الصلاحية' : 'The code is wrong or has expired');
        // Only the code is replaced; the new password is still in its fields. One wrong attempt
        // must not use up the right code.
        await page.getByPlaceholder(t.resetCode).fill(code);
        await page.getByTestId('reset-submit').click();
        await expect(page.getByTestId('login-notice')).toHaveText(t.passwordReset);
        await shoot(page, 'login-after-reset', language);
        // Every other session of the user has ended.
        expect((await request.get('api/Customer', { headers: { authorization: `Bearer ${other.token}` } })).status()).toBe(401);
        // The reset does not log the user in. Both passwords are tried on the login form, the old
        // one to be refused and the new one to be accepted.
        await page.getByPlaceholder(t.username).fill(SPARE_USER);
        await page.getByPlaceholder(t.password).fill(SPARE_PASSWORD);
        await page.getByRole('button', { name: t.login }).click();
        await expect(page.getByText(t.invalidUser)).toBeVisible();
        await page.getByPlaceholder(t.password).fill(changed);
        await page.getByRole('button', { name: t.login }).click();
        await expect(page.getByText(t.homDesc)).toBeVisible();
      } finally {
        // Put the password back for the next test and the next run on the same database.
        const session = await request.post('api/Auth/login', { data: { username: SPARE_USER, password: changed } });
        // If the reset never took place, this login is refused and the change back is skipped.
        if (session.ok()) {
          const { token } = (await session.json()) as { token: string };
          await request.post('api/user/ChangePassword', { headers: { authorization: `Bearer ${token}` }, data: { OldPassword: changed, NewPassword: SPARE_PASSWORD } });
        }
        // Ends with a login under the original password, on which the next language's run of this
        // test depends.
        await apiLogin(request, SPARE_USER, SPARE_PASSWORD);
      }
    });
  }
});
