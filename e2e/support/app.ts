import type { Page } from 'playwright-core';
import { demoPassword } from './server.ts';

/** The session keys the app persists; after logout none may remain in the browser's storage. */
export const sessionKeys = [
  'token_number',
  'ccm_name',
  'ccm_id',
  'isActive',
  'dealer_name',
  'DealerCode',
  'dealer_id',
];

export async function storedSessionKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    (keys) => keys.filter((key) => window.localStorage.getItem(key) !== null),
    sessionKeys,
  );
}

/** Opens the app and waits past the splash for the login form. */
export async function openLogin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('login-user').waitFor();
}

export async function signIn(page: Page, userName: string, password = demoPassword): Promise<void> {
  await page.getByTestId('login-user').fill(userName);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').tap();
}
