import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SplashModel } from './pages/models';

const POLICY = '48/12345/0/0/1399/123456';
const CODE = '0084575948';

/** Signs up with the demo policy and asks for the first holder's policies, which the app stores. */
async function signUpAndStorePolicies(page: Page) {
  const signUp = await (await SplashModel.open(page)).toSignUp();
  await signUp.signUp(POLICY, CODE);
  const dashboard = page.locator('#dashboard-page');
  await dashboard.locator('.holder-card').first().click();
  await expect(dashboard.locator('.policy-row')).toHaveCount(2);
}

/** From the splash of a fresh load to the dashboard of a signed-up user. */
async function reopen(page: Page) {
  await page.clock.install();
  await page.goto('/');
  await page.clock.fastForward(6000);
  return page.locator('#dashboard-page');
}

test('stored policies come back from the device after a reload, even when the server fails', async ({
  page,
  sandbox,
}) => {
  await signUpAndStorePolicies(page);
  await sandbox.control('fault', { action: 'getBimeData', kind: 'http500' });
  await sandbox.control('fault', { action: 'getBime', kind: 'http500' });
  const dashboard = await reopen(page);
  await expect(dashboard.locator('.policy-row')).toHaveCount(2);
  await expect(dashboard.locator('.policy-row').first()).toContainText('مریم احمدی');
});

test('a save reported on screen survives closing the page at once', async ({ page, context, sandbox }) => {
  await signUpAndStorePolicies(page);
  await page.close();
  await sandbox.control('fault', { action: 'getBimeData', kind: 'http500' });
  const dashboard = await reopen(await context.newPage());
  await expect(dashboard.locator('.policy-row')).toHaveCount(2);
});
