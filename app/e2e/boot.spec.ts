/*
 * Opens the built client and expects the sign-in heading with no errors; both listeners are
 * attached before the app opens, so that startup errors are caught too.
 */
import { test, expect } from '@playwright/test';
import { openApp, top } from './support/app';

test('the built client starts, passes the splash and shows sign-in without a console error', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  await openApp(page);
  await expect(top(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
  expect(errors).toEqual([]);
});
