import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectTouchTargets, signUpDemo } from './pages/models';

const onTop = (page: Page, id: string) => page.locator(`.fw-page:not([hidden]) #${id}`);

test('after a holder tap the conversations tab lists the holder, activates it and opens the chat', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const home = await signUpDemo(page);
  // The badge is the server's count of the user's new messages, and only its answer changes it.
  const badge = home.tab('گفتگو').locator('.convex-badge');
  await expect(badge).toHaveText('۱۲۹');
  await onTop(page, 'dashboard-page').locator('.holder-card').first().click();
  await expect(onTop(page, 'dashboard-page').locator('.policy-row')).toHaveCount(2);

  await home.tab('گفتگو').click();
  const tab = onTop(page, 'conversations-page');
  const rows = tab.locator('.conversation-row');
  // The holder's policies are not linked to an agent yet: one conversation to activate.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('فعالسازی گفتگو');
  await expect(rows.first()).toContainText('بیمه شده');
  await expect(tab.locator('.tab-header-text')).toContainText('سامانه گفتگوی آنلاین با نماینده');
  await expect(badge).toHaveText('۱۲۹');
  await page.screenshot({ path: testInfo.outputPath('conversations-to-activate.png') });

  await rows.first().click();
  const conversation = tab.locator('.conversation-row:not(.to-activate)');
  await expect(conversation).toHaveCount(1);
  // The holder's other policies are the same conversation: nothing left to activate.
  await expect(tab.locator('.conversation-row.to-activate')).toHaveCount(0);
  await expect(conversation).toContainText('مریم احمدی');
  await expect(conversation).toContainText('بیمه گذار');
  await expect(conversation.locator('.unread-badge')).toHaveText('۷');
  await expect(badge).toHaveText('۱۲۹');
  await expect(conversation.getByRole('button', { name: 'تماس' })).toBeVisible();
  await expectTouchTargets(conversation.getByRole('button', { name: /^(تماس|پیامک)$/ }));
  await expectTouchTargets(tab.locator('.profile-title'));
  await page.screenshot({ path: testInfo.outputPath('conversations-linked.png') });

  await conversation.click();
  await expect(onTop(page, 'chat-insurer-page')).toBeVisible();
  await home.pressBack();
  // Back from the chat the counts are asked again: the seven unread were read in the chat.
  await expect(onTop(page, 'conversations-page')).toBeVisible();
  await expect(tab.locator('.unread-badge')).toHaveCount(0);
  await expect(badge).toHaveText('۱۲۹');
  await page.screenshot({ path: testInfo.outputPath('conversations-unread.png') });
});
