import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { ar } from '../../src/localization/ar';
import { en } from '../../src/localization/en';

export const DEMO_USER = process.env.MORVANE_DEMO_USER || 'demo';
export const DEMO_PASSWORD = process.env.MORVANE_DEMO_PASSWORD || 'demo1234';

export type Language = 'ar' | 'en';
export const texts = { ar, en };

/** The start screen waits 3 s before it routes; leave room for the first-start restart too. */
export const START_TIMEOUT = 20_000;

export async function expectDirection(page: Page, dir: 'rtl' | 'ltr') {
  await expect(page.locator('html')).toHaveAttribute('dir', dir);
}

/** Presets the device store before the app's first script runs, as a returning user's browser holds it. */
export async function presetStore(page: Page, values: { language?: Language; token?: string; user?: object }) {
  await page.addInitScript((preset) => {
    if (sessionStorage.getItem('__preset')) return; // only on the first load, not after a restart
    sessionStorage.setItem('__preset', '1');
    if (preset.language) localStorage.setItem('language', preset.language);
    if (preset.token) sessionStorage.setItem('token', preset.token);
    if (preset.user) localStorage.setItem('user', JSON.stringify(preset.user));
  }, values);
}

export async function apiLogin(request: APIRequestContext, username = DEMO_USER, password = DEMO_PASSWORD) {
  const response = await request.post('api/Auth/login', { data: { username, password } });
  expect(response.ok()).toBeTruthy();
  return (await response.json()) as { token: string; user: { name: string } };
}

/** Opens the app on the login screen in the given language. */
export async function openAtLogin(page: Page, language: Language = 'ar') {
  await presetStore(page, { language });
  await page.goto('/');
  await expect(page.getByText(texts[language].login, { exact: true }).last()).toBeVisible({ timeout: START_TIMEOUT });
}

/** Opens the app already logged in (token and user stored), landing on the home menu. */
export async function openLoggedIn(page: Page, request: APIRequestContext, language: Language = 'ar') {
  const { token, user } = await apiLogin(request);
  await presetStore(page, { language, token, user });
  await page.goto('/');
  await expect(page.getByText(texts[language].homDesc)).toBeVisible({ timeout: START_TIMEOUT });
  return { token, user };
}

/** Logs in through the login form. */
export async function loginThroughForm(page: Page, language: Language, username = DEMO_USER, password = DEMO_PASSWORD) {
  await page.getByPlaceholder(texts[language].username).fill(username);
  await page.getByPlaceholder(texts[language].password).fill(password);
  await page.getByRole('button', { name: texts[language].login }).click();
}
