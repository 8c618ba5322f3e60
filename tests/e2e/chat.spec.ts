import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ChatModel, signUpDemo } from './pages/models';

const onTop = (page: Page, id: string) => page.locator(`.fw-page:not([hidden]) #${id}`);

/** From a fresh sign-up: the holder's policies fetched, the first conversation activated and opened. */
async function openChat(page: Page): Promise<ChatModel> {
  const home = await signUpDemo(page);
  await onTop(page, 'dashboard-page').locator('.holder-card').first().click();
  await expect(onTop(page, 'dashboard-page').locator('.policy-row')).toHaveCount(2);
  await home.tab('گفتگو').click();
  const tab = onTop(page, 'conversations-page');
  await tab.locator('.conversation-row').first().click();
  await tab.locator('.conversation-row:not(.to-activate)').click();
  const chat = new ChatModel(page);
  await expect(chat.root).toBeVisible();
  return chat;
}

test('a chat opened from the conversations tab shows the conversation, sends a text and a picture and shows it in the gallery', async ({
  page,
  sandbox,
}, testInfo) => {
  const chat = await openChat(page);
  await expect(chat.root.locator('.chat-bar-agent')).toContainText('حمید صادقی');
  await expect(chat.root.locator('.chat-bar-holder')).toContainText('بیمه گذار');
  await expect(chat.bubble('سلام خانم احمدی، در خدمتم. بفرمایید.')).toBeVisible();
  for (const label of ['امروز', 'دیروز'])
    await expect(chat.root.locator('.chat-date-pill', { hasText: label })).toHaveCount(1);
  // The agent's messages on the left, the user's on the right.
  const agentBox = await chat.bubble('👍').boundingBox();
  const ownBox = await chat.bubble('ممنون از پیگیری شما').boundingBox();
  expect(agentBox!.x).toBeLessThan(100);
  expect(ownBox!.x + ownBox!.width).toBeGreaterThan(300);
  await expect(chat.bubble('پرداخت')).toContainText('قسط مرداد را پرداخت کردم');
  await expect(chat.bubble('پرداخت').locator('b')).toHaveText('پرداخت');
  // The system note is a centred box of its own, not a band across the screen.
  const note = chat.bubble('پیام سیستم');
  const noteBox = (await note.boundingBox())!;
  expect(Math.abs(noteBox.x + noteBox.width / 2 - 195)).toBeLessThan(15);
  expect(noteBox.width).toBeLessThan(330);
  const rowColour = await note.evaluate(
    (element) => getComputedStyle(element.closest('.chat-message-row')!).backgroundColor,
  );
  expect(rowColour).toBe('rgba(0, 0, 0, 0)');
  // Sizes in Persian digits, as the server gave them.
  await expect(chat.bubble('شرایط بیمه نامه.pdf').locator('.chat-file-size')).toHaveText('۲۵ کیلوبایت');
  await page.screenshot({ path: testInfo.outputPath('chat-loaded.png') });

  await chat.send('سلام، <b>رسید</b> قسط شهریور هم نیامد');
  const sent = chat.bubble('<b>رسید</b>');
  await expect(sent).toBeVisible();
  await expect(sent.locator('.chat-tick')).toHaveCount(1);
  await expect(sent.locator('.chat-clock')).toHaveCount(0);
  await expect(chat.root.locator('textarea.chat-field')).toHaveValue('');
  await page.screenshot({ path: testInfo.outputPath('chat-sent-text.png') });

  // A refused send shows no tick, only its note, whose button sends it again.
  await sandbox.control('fault', { action: 'getRequestInsurer', kind: 'http500', count: 1 });
  await chat.send('پیامی که اول نمی رسد');
  const failed = chat.root.locator('.chat-message-row', { hasText: 'پیامی که اول نمی رسد' });
  const sendAgain = failed.getByRole('button', { name: /ارسال نشد/ });
  await expect(sendAgain).toBeVisible();
  await expect(failed.locator('.chat-tick')).toHaveCount(0);
  // The text sent before is no longer the last of its group: its corner rounds again.
  await expect(sent).not.toHaveClass(/square-right/);
  await expect(failed.locator('.chat-bubble')).toHaveClass(/square-right/);
  // The failed bubble holds the text: the field does not offer it a second time.
  await expect(chat.root.locator('textarea.chat-field')).toHaveValue('');
  await sendAgain.focus();
  await page.keyboard.press('Enter');
  await expect(failed.locator('.chat-tick')).toHaveCount(1);
  await expect(failed.locator('.chat-failed')).toHaveCount(0);

  // A web address at the end of a Persian sentence keeps its final slash at its end.
  await chat.send('راهنمای کامل: http://rodazirud.ir/help/');
  const link = chat.bubble('راهنمای کامل').locator('.chat-link');
  await expect(link).toHaveText('http://rodazirud.ir/help/');
  const inOrder = await link.evaluate((element) => {
    const text = element.firstChild as Text;
    const range = document.createRange();
    const left = (i: number) => {
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      return range.getBoundingClientRect().left;
    };
    return left(0) < left(text.length - 1);
  });
  expect(inOrder).toBe(true);

  await chat.sendImage('public/assets/images/rodazirud.png');
  const image = chat.root.locator('img.chat-image');
  await expect(image).toBeVisible();
  await expect(page.locator('[data-route="UploadProgress"]')).toHaveCount(0);
  await expect.poll(() => image.evaluate((element) => (element as HTMLImageElement).naturalWidth)).toBe(360);
  await expect(chat.root.locator('.chat-item-in')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('chat-sent-image.png') });

  // The user's own picture carries its time and one tick.
  await expect(chat.root.locator('.chat-image-button .chat-tick')).toHaveCount(1);

  // A second picture: the gallery opens on the one tapped, the newer of the two.
  await chat.sendImage('public/assets/images/psplogo.png');
  const images = chat.root.locator('img.chat-image');
  await expect(images).toHaveCount(2);
  await images.last().click();
  const gallery = page.getByRole('dialog', { name: 'تصاویر گفتگو' });
  await expect(gallery).toBeVisible();
  await expect
    .poll(() => gallery.locator('.chat-gallery-pager').evaluate((element) => element.scrollLeft))
    .toBe(390);
  await expect(gallery.locator('img.chat-gallery-image').last()).toBeVisible();
  // The whole screen, the app bar included, with the close button in its top corner.
  expect(await gallery.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  expect(
    await page.evaluate(() => Boolean(document.elementFromPoint(195, 20)?.closest('.chat-gallery'))),
  ).toBe(true);
  const close = gallery.getByRole('button', { name: 'بستن' });
  await expect(close).toBeFocused();
  const closeBox = await close.boundingBox();
  expect(closeBox!.height).toBeGreaterThanOrEqual(44);
  expect(closeBox!.y).toBeLessThan(120);
  await page.screenshot({ path: testInfo.outputPath('chat-gallery.png') });
  // The back key closes the gallery and leaves the chat open.
  await page.evaluate(() => history.back());
  await expect(gallery).toHaveCount(0);
  await expect(chat.root).toBeVisible();

  // Both were delivered: a new opening of the chat lists them from the server.
  await chat.root.getByRole('button', { name: 'بازگشت' }).click();
  await onTop(page, 'conversations-page').locator('.conversation-row:not(.to-activate)').click();
  const again = new ChatModel(page);
  await expect(again.bubble('<b>رسید</b>')).toBeVisible();
  const reopened = again.root.getByRole('button', { name: 'فایل' }).filter({ hasText: 'rodazirud.png' });
  await expect(reopened).toBeVisible();
  await expect(reopened.locator('.chat-file-size')).toHaveText(/^[۰-۹٫]+ کیلوبایت$/);
  await page.screenshot({ path: testInfo.outputPath('chat-reopened.png') });
});

test('a long conversation draws its newest messages and older ones as the user scrolls up', async ({
  page,
  sandbox,
}) => {
  const OLD = 200;
  // The server's answer for this conversation starts with many older texts.
  await page.route('**/rodazirud/**', async (route) => {
    if (!route.request().postData()?.includes('action=getGozarChat')) return route.fallback();
    const response = await route.fetch();
    const answer = (await response.json()) as { chatInfo: Record<string, string>[] };
    const older = Array.from({ length: OLD }, (_, n) => ({
      date: `1402/0${1 + Math.floor(n / 40)}/1${n % 10}`,
      time: '10:00',
      messageType: n % 2 ? 'sender' : 'receive',
      type: '0',
      messageRequest: `پیام قدیمی ${n}`,
      messageAnswer: `پیام قدیمی ${n}`,
      nameFile: '',
      sizeFile: '',
      fileSend: '',
      messageStatus: 'y',
    }));
    await route.fulfill({ response, json: { ...answer, chatInfo: [...older, ...answer.chatInfo] } });
  });
  const chat = await openChat(page);
  const bubbles = chat.root.locator('.chat-bubble');
  await expect(chat.bubble('👍')).toBeVisible();
  const first = await bubbles.count();
  expect(first).toBeGreaterThan(10);
  expect(first).toBeLessThan(100);
  await expect(chat.bubble('پیام قدیمی 0')).toHaveCount(0);

  // Scrolling to the top draws the next older messages, until the oldest is reached.
  const list = chat.root.locator('.chat-list');
  await expect
    .poll(
      async () => {
        await list.evaluate((element) => {
          element.scrollTop = -element.scrollHeight;
        });
        return chat.bubble('پیام قدیمی 0').count();
      },
      { intervals: [100], timeout: 20_000 },
    )
    .toBe(1);
  expect(await bubbles.count()).toBe(OLD + 10);
  await expect(chat.root.locator('.chat-item-in')).toHaveCount(0);

  // A message sent now comes in at the bottom and brings the list down to it; everything drawn stays
  // drawn.
  await sandbox.control('fault', { action: 'getRequestInsurer', kind: 'http500', count: 1 });
  await chat.send('پیام تازه');
  const failed = chat.root.locator('.chat-message-row', { hasText: 'پیام تازه' });
  await expect(failed.getByRole('button', { name: /ارسال نشد/ })).toBeInViewport();
  await expect(bubbles).toHaveCount(OLD + 11);

  // Sent again from the field while offline, the text leaves its failed bubble and waits in the field:
  // the older messages drawn stay drawn, and the failed bubble leaves the page, not only the eye.
  await page.context().setOffline(true);
  await chat.send('پیام تازه');
  const offline = page.getByText('از اتصال دستگاه به اینترنت مطمئن شوید');
  await expect(offline).toBeVisible();
  await expect(chat.root.locator('.chat-item-out')).toHaveCount(0);
  await expect(bubbles).toHaveCount(OLD + 10);
  await expect(chat.bubble('پیام قدیمی 0')).toHaveCount(1);
  await expect(chat.root.locator('textarea.chat-field')).toHaveValue('پیام تازه');
  // Back online, the bar sends it.
  await page.context().setOffline(false);
  await offline.click();
  await expect(chat.bubble('پیام تازه').locator('.chat-tick')).toHaveCount(1);
  await expect(bubbles).toHaveCount(OLD + 11);
});

test('under the native HTTP stand-in an upload says its progress cannot be measured and still lands', async ({
  page,
}, testInfo) => {
  // As Capacitor's native HTTP replaces XMLHttpRequest: no upload progress, the answer parsed as an
  // object, and the original kept as CapacitorWebXMLHttpRequest.fullObject.
  await page.addInitScript(() => {
    const Original = window.XMLHttpRequest;
    class Native extends Original {
      override get upload() {
        return new EventTarget() as XMLHttpRequestUpload;
      }
      override get response() {
        return JSON.parse(super.responseText);
      }
      override send(body?: Document | XMLHttpRequestBodyInit | null) {
        setTimeout(() => super.send(body), 1500);
      }
    }
    Object.assign(window, { CapacitorWebXMLHttpRequest: { fullObject: Original }, XMLHttpRequest: Native });
  });
  const chat = await openChat(page);
  await chat.sendImage('public/assets/images/rodazirud.png');
  const dialog = page.locator('[data-route="UploadProgress"]');
  await expect(dialog).toContainText('میزان پیشرفت ارسال در این دستگاه معلوم نیست');
  await expect(dialog).not.toContainText('٪');
  await page.screenshot({ path: testInfo.outputPath('chat-upload-unmeasured.png') });
  await expect(chat.root.locator('img.chat-image')).toBeVisible();
  await expect(dialog).toHaveCount(0);
});

test('a conversation that cannot be loaded says so, and its retry loads it', async ({
  page,
  sandbox,
}, testInfo) => {
  await sandbox.control('fault', { action: 'getGozarChat', kind: 'http500', count: 1 });
  const chat = await openChat(page);
  const failure = chat.root.getByRole('alert');
  await expect(failure).toContainText('خطا در پاسخ سرور');
  await page.screenshot({ path: testInfo.outputPath('chat-load-failed.png') });
  await failure.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(chat.bubble('👍')).toBeVisible();
  await expect(failure).toHaveCount(0);
});

test('an upload whose bytes have all gone waits for the answer without reading as done', async ({
  page,
  sandbox,
}, testInfo) => {
  const chat = await openChat(page);
  await sandbox.control('fault', { endpoint: 'upload', kind: 'hang', count: 1 });
  await chat.sendImage('public/assets/images/rodazirud.png');
  const dialog = page.locator('[data-route="UploadProgress"]');
  await expect(dialog).toContainText('در انتظار پاسخ سرور');
  await expect(dialog).not.toContainText('٪');
  await page.screenshot({ path: testInfo.outputPath('chat-upload-awaiting.png') });
});

test('the conversation is read and tabbed in the order it was written, each message with its sender', async ({
  page,
}) => {
  const chat = await openChat(page);
  await expect(chat.bubble('👍')).toBeVisible();
  const list = chat.root.locator('.chat-list');
  // Each day's label before its messages, oldest first.
  await expect(list.locator('.chat-date-pill')).toHaveText([
    /^(?!دیروز|امروز)/,
    /^(?!دیروز|امروز)/,
    'دیروز',
    'امروز',
  ]);
  const read = await list.ariaSnapshot();
  const inOrder = [
    'شما: سلام، وقت بخیر',
    'نماینده: سلام خانم احمدی',
    'نماینده: فایل شرایط بیمه نامه.pdf',
    'دیروز',
    'سیستم: پیام سیستم',
    'نماینده: فایل کارت بیمه.png',
    'امروز',
    'شما: ممنون از پیگیری شما',
    'نماینده: 👍',
  ].map((text) => read.indexOf(text));
  expect(inOrder).not.toContain(-1);
  expect(inOrder).toEqual(inOrder.toSorted((a, b) => a - b));

  // From the app bar, Tab meets the older file first, then the newer, then the bar under the list.
  await chat.root.getByRole('button', { name: 'بازگشت' }).focus();
  const focused = page.locator(':focus');
  for (const name of [/^نماینده: فایل شرایط بیمه نامه\.pdf/, /^نماینده: فایل کارت بیمه\.png/, 'پیوست']) {
    await page.keyboard.press('Tab');
    await expect(focused).toHaveAccessibleName(name);
  }
});
