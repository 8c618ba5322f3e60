import { expect, test } from './fixtures';
import { HomeShellModel, SplashModel } from './pages/models';

const POLICY = '48/12345/0/0/1399/123456';
const CODE = '0084575948';
const ELSEWHERE = 'برنامه در پنجره دیگری باز است';

test('a second tab waits until the first lets go of the database, then carries on with its data', async ({
  page,
  context,
}, testInfo) => {
  const signUp = await (await SplashModel.open(page)).toSignUp();
  await signUp.signUp(POLICY, CODE);
  const dashboard = page.locator('#dashboard-page');
  await dashboard.locator('.holder-card').first().click();
  await expect(dashboard.locator('.policy-row')).toHaveCount(2);

  const second = await context.newPage();
  await second.clock.install();
  await second.goto('/');
  await expect(second.getByText(ELSEWHERE)).toBeVisible();
  await expect(second.locator('#splash-page')).toHaveCount(0);
  await second.screenshot({ path: testInfo.outputPath('open-elsewhere.png') });

  await second.getByRole('button', { name: 'ادامه در این پنجره' }).click();
  // The first tab lets go and from then on only offers to take over in its turn.
  await expect(page.getByText(ELSEWHERE)).toBeVisible();
  await expect(second.locator('#splash-page')).toBeVisible();
  await second.clock.fastForward(6000);
  await expect(new HomeShellModel(second).root).toBeVisible();
  await expect(second.locator('#dashboard-page .policy-row')).toHaveCount(2);

  await second.reload();
  await expect(second.locator('#splash-page')).toBeVisible();
  await second.clock.fastForward(6000);
  await expect(second.locator('#dashboard-page .policy-row')).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'ادامه در این پنجره' })).toBeVisible();
});
