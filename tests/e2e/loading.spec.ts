import { expect, test } from './fixtures';
import { signUpDemo } from './pages/models';

test('an unpaid list opened offline offers to try again, and the retry lists it once online', async ({
  page,
  context,
}, testInfo) => {
  await signUpDemo(page);
  const dashboard = page.locator('#dashboard-page');
  await dashboard.locator('.holder-card').first().click();
  await expect(dashboard.locator('.policy-row')).toHaveCount(2);

  await context.setOffline(true);
  await dashboard.locator('.policy-row').first().locator('.due-label').click();
  const view = page.locator('.fw-page:not([hidden]) #installmentsnotpaid-page');
  const retry = view.getByRole('button', { name: 'تلاش دوباره' });
  await expect(retry).toBeVisible();
  await expect(view.getByText('از اتصال دستگاه به اینترنت مطمئن شوید')).toBeVisible();
  const box = await retry.boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(44);
  await page.screenshot({ path: testInfo.outputPath('unpaid-offline.png') });

  await context.setOffline(false);
  await retry.click();
  await expect(view.locator('.unpaid-row')).toHaveCount(7);
});
