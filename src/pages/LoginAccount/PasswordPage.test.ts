import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '../../appData';
import { createTestContext, type TestContext } from '../../testing/context';
import { INVALID_CODE_TEXT, NO_SUCH_USER_TEXT, PasswordPageState } from './PasswordPage';

const STORED = '0084575948';
/** A valid national code of someone else. */
const OTHER = '1284037517';

let t: TestContext;

beforeEach(async () => {
  t = await createTestContext();
  AppData.kodMaliuser = STORED;
  AppData.userPassword = '1234';
});

async function openFromPad(returnRoute = 'Loginaccount') {
  void t.navigator.pushNamed('/Loginaccount');
  return t.mount(new PasswordPageState({ returnRoute }), 'PasswordPage');
}

describe('recovering the PIN', () => {
  it.each([
    ['typed as stored', STORED],
    ['typed in Persian digits', '۰۰۸۴۵۷۵۹۴۸'],
  ])('the national code %s opens the dialog; "تایید" leads to a new lock page', async (_, typed) => {
    const page = await openFromPad();
    page.onFieldChanged(typed);
    const pressed = page.press();
    await vi.waitFor(() => expect(t.topDialog()?.dialog).toMatchObject({ name: 'recoveryDialog' }));
    await t.navigator.maybePop();
    expect(t.topDialog()?.dialog).toMatchObject({ name: 'recoveryDialog' });

    t.navigator.pop();
    await pressed;
    expect(t.names()).toEqual(['/Loginaccount', '/Loginaccount']);
  });

  it("another person's code shows the bar and brings the button back", async () => {
    const page = await openFromPad();
    page.onFieldChanged(OTHER);
    await page.press();
    expect(t.snackTexts()).toEqual([NO_SUCH_USER_TEXT]);
    expect(page._loginButtonController.value).toBe(0);
    expect(t.topDialog()).toBeUndefined();
    expect(t.names()).toEqual(['/Loginaccount', 'PasswordPage']);
  });

  it('a code that fails the national-code test only marks the field', async () => {
    const page = await openFromPad();
    page.onFieldChanged('0084575949');
    await page.press();
    expect(page.fieldError).toBe(INVALID_CODE_TEXT);
    expect(page._loginButtonController.value).toBe(0);
    expect(t.snackTexts()).toEqual([]);
  });

  it('squeezes the button while it compares', async () => {
    const page = await openFromPad();
    page.onFieldChanged(OTHER);
    const pressed = page.press();
    await vi.waitFor(() => expect(page._loginButtonController.value).toBeGreaterThan(0));
    await pressed;
    expect(page._loginButtonController.value).toBe(0);
  });
});

describe('leaving the recovery page', () => {
  it.each([
    ['from the lock page', 'Loginaccount', '/Loginaccount'],
    ['through its own route', '', '/'],
  ])('the back key %s replaces the page with its return route', async (_, returnRoute, route) => {
    await openFromPad(returnRoute);
    await t.navigator.maybePop();
    expect(t.names()).toEqual(['/Loginaccount', route]);
  });

  it('through its own route the button stops after the check', async () => {
    const page = await openFromPad('');
    page.onFieldChanged(STORED);
    await page.press();
    expect(t.topDialog()).toBeUndefined();
    expect(page._loginButtonController.value).toBe(0);
  });
});
