/*
 * Follows a cashier from being added by the owner to issuing an invoice, and then reads the audit
 * trail as the owner. The browser plays both users one after the other, while direct API calls
 * prepare records and check what the backend itself allows and stores. Codes sent by text message
 * are picked up from a file that the backend writes, which links the steps on the users screen
 * with the password reset. The tag and the phone number are made afresh for each run, so that its
 * user and messages can be told apart.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from './fixtures';
import { apiLogin, loginThroughForm, openAtLogin, openLoggedIn, texts } from './helpers';
import { backend, confirmRelay, openBillsEntry, uniqueTag } from './invoices';

// The local backend's message sender writes each text message as a JSON line here (scripts/e2e-server.mjs).
const OUTBOX = path.join(process.cwd(), '.e2e-data', 'sms-outbox.jsonl');
/**
 * The six-digit codes sent to one number, in the order they were written. No file yet means no
 * codes. filter(Boolean) drops the empty piece after the last line break, which JSON.parse would
 * reject. A message to this number without a code throws, since the match is taken for granted.
 */
const codesTo = (phone: string): string[] =>
  (existsSync(OUTBOX) ? readFileSync(OUTBOX, 'utf8').split('\n').filter(Boolean) : [])
    .map((line) => JSON.parse(line) as { to: string; text: string })
    .filter((message) => message.to === phone)
    .map((message) => /\b(\d{6})\b/.exec(message.text)![1]);

const shot = (page: import('./fixtures').Page, name: string, language: string) => page.screenshot({ path: `e2e-screens/roles-${name}-${language}.png` });

for (const language of ['ar', 'en'] as const) {
  test(`the owner adds a cashier, who sets a password from the texted code, issues an invoice and has no reports (${language})`, async ({ page, request }) => {
    // One test covers two users and a password reset, so it gets 120 seconds in all.
    test.setTimeout(120_000);
    const t = texts[language];
    const tag = uniqueTag();
    const username = `cashier-${tag}`;
    const password = `pass-${tag}`;
    // Always ten digits: 1234 is padded to 00001234 and gives 0500001234.
    const phone = '05' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');

    // The owner adds the cashier on the users screen.
    await openLoggedIn(page, request, language);
    await page.getByTestId('tab-User').click();
    await expect(page.getByTestId('profile-role')).toHaveText(t.roleOwner);
    await page.getByTestId('profile-users').click();
    await expect(page.getByTestId('users-screen')).toBeVisible();
    await page.getByTestId('user-new-username').fill(username);
    await page.getByTestId('user-new-name-ar').fill('سلمى الكاشير');
    await page.getByTestId('user-new-name-en').fill('Salma Cashier');
    await page.getByTestId('user-new-phone').fill(phone);
    await page.getByTestId('user-new-role-cashier').click();
    await page.getByTestId('user-new-submit').click();
    await expect(page.getByTestId('user-added')).toHaveText(t.userAdded);
    await expect(page.getByTestId(`user-${username}`)).toContainText(t.roleCashier);
    await shot(page, 'users', language);
    // The backend writes the file in its own time, hence the poll. Adding the user already sends
    // one code, so the reset below has to wait for a second.
    await expect.poll(() => codesTo(phone).length).toBe(1);

    // The cashier sets a password with a code texted to the phone, through the reset, and signs in.
    await page.goto('/');
    // The token sits in the session storage of the app's origin, so a page of the app must be open
    // to remove it. Without this the owner would still be signed in.
    await page.evaluate(() => sessionStorage.removeItem('token'));
    await openAtLogin(page, language);
    await page.getByTestId('login-forgot').click();
    await page.getByTestId('forget-phone').fill(phone);
    await page.getByTestId('forget-confirm').click();
    await expect(page.getByTestId('reset-password-screen')).toBeVisible();
    await expect.poll(() => codesTo(phone).length).toBe(2);
    // Index 1 is the code from the reset; index 0 came with the new account. The poll above
    // ensures that it exists.
    await page.getByPlaceholder(t.resetCode).fill(codesTo(phone)[1]);
    await page.getByPlaceholder(t.newpass).fill(password);
    await page.getByPlaceholder(t.cnewpassword).fill(password);
    await page.getByTestId('reset-submit').click();
    await expect(page.getByTestId('login-notice')).toHaveText(t.passwordReset);
    await loginThroughForm(page, language, username, password);
    await expect(page.getByText(t.homDesc)).toBeVisible();

    // No reports for a cashier: not on the home menu, and the backend refuses them.
    await expect(page.getByTestId('home-tile-bills')).toBeVisible();
    await expect(page.getByTestId('home-tile-reports')).toHaveCount(0);
    await shot(page, 'cashier-home', language);
    const { token } = await apiLogin(request, username, password);
    // A hidden tile proves nothing about the backend, so the report is requested directly with the
    // cashier's own token.
    const refused = await request.post('api/Report/Summary/1', { headers: { authorization: `Bearer ${token}`, 'accept-language': language }, data: { date: '', clientName: '' } });
    expect(refused.status()).toBe(403);

    // The cashier issues an invoice of their own.
    const api = backend(request, token);
    // Client, invoice and line are made with the cashier's token, which is why createdBy is
    // expected to be the cashier.
    const client = await api.newClient(tag);
    const invoice = await api.newInvoice(client.id);
    await api.addLine(invoice.id, (await api.items())[0].id, '2', '50');
    await openBillsEntry(page, 1);
    await page.getByTestId(`invoice-card-${invoice.id}-relay`).click();
    expect(await confirmRelay(page, language, 'invoice')).toBeGreaterThan(0);
    const issued = await api.invoice(invoice.id);
    // The API gives the status in Arabic in both runs; it is not a translated label.
    expect([issued.status, issued.createdBy, issued.relayedBy]).toEqual(['مرحل', username, username]);

    await page.getByTestId('header-back').last().click();
    await page.getByTestId('tab-User').click();
    await expect(page.getByTestId('profile-role')).toHaveText(t.roleCashier);
    // A cashier's profile offers neither the users nor the business details.
    await expect(page.getByTestId('profile-users')).toHaveCount(0);
    await expect(page.getByTestId('profile-business')).toHaveCount(0);
    await shot(page, 'cashier-profile', language);

    // The owner's audit trail tells who did it.
    const owner = await apiLogin(request);
    // The trail is read with a fresh login of the default account, the owner, and narrowed to the
    // id of this invoice.
    const entries = (await (await request.get(`api/Audit?recordId=${invoice.id}`, { headers: { authorization: `Bearer ${owner.token}` } })).json()).returnData.entries;
    // Other types of record can share the number, so the type is filtered as well. The newest
    // entry comes first, which puts relay before create.
    expect(entries.filter((e: { recordType: string }) => e.recordType === 'invoice').map((e: { action: string; username: string }) => [e.action, e.username])).toEqual([
      ['relay', username],
      ['create', username],
    ]);
  });
}

for (const language of ['ar', 'en'] as const) {
  test(`the owner reads the audit trail, newest first, by user (${language})`, async ({ page, request }) => {
    await openLoggedIn(page, request, language);
    await page.getByTestId('tab-User').click();
    await page.getByTestId('profile-audit').click();
    await expect(page.getByTestId('audit-screen')).toBeVisible();
    // The user filter is addressed by id, so the id of the signed-in account is asked for first.
    // The login made for this request is itself an entry in the trail.
    const demo = (await (await request.get('api/Auth/Me', { headers: { authorization: `Bearer ${(await apiLogin(request)).token}` } })).json()).returnData;
    await page.getByTestId(`audit-user-${demo.id}`).click();
    // Matches entries by the start of their test id and takes the top one, which is the newest.
    const first = page.locator('[data-testid^="audit-entry-"]').first();
    // The logins made by this test came just before, so a login by this user is expected on top.
    await expect(first).toContainText(texts[language].auditAction_login);
    await expect(first).toContainText('demo');
    await shot(page, 'audit', language);
  });
}
