import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../../appData';
import { appConfig } from '../../config';
import { PrefKeys } from '../../helpers/prefKeys';
import { createTestContext, type TestContext } from '../../testing/context';
import { AboutPageState } from './AboutPage';
import { nameLine, ProfilePageState } from './ProfilePage';
import { MAKER_SITE, OPEN_FAILED_TEXT, versionForm } from './profileLinks';

let t: TestContext;

beforeEach(async () => {
  t = await createTestContext();
  AppData.appVersion = '1.4.2';
  AppData.nameuser = 'مریم احمدی';
});

afterEach(() => t.context.messenger.dispose());

async function openProfile() {
  void t.navigator.push({ name: '/home', build: () => null });
  const page = await t.mount(new ProfilePageState(undefined));
  const route = t.navigator.top!;
  return { page, route, answer: route.result as Promise<string | undefined> };
}

describe('the profile lines', () => {
  it('show the name and the version in Persian digits, the newest version in Latin ones', async () => {
    const { page } = await openProfile();
    expect(page.nameLine).toBe('مریم احمدی');
    expect(page.versionLine).toBe('ورژن ۱.۴۲');
    // No newest version announced yet: the app's own.
    expect(page.newestVersionLine).toBe('ورژن 1.42');
    await AppData.prefs.setString(PrefKeys.verzhen, '2.0.0');
    expect(page.newestVersionLine).toBe('ورژن 2.00');
  });

  it.each([
    ['1.4.2', '1.42'],
    ['2.0.10', '2.010'],
    ['7', '7.'],
    ['210', '2.10'],
  ])('version %s reads %s', (version, form) => {
    expect(versionForm(version)).toBe(form);
  });

  it.each([
    ['بیمه تلواران_ - ', ''],
    ['مریم_احمدی - بیمه تلواران', 'مریماحمدی'],
    ['کاربر 12', 'کاربر ۱۲'],
  ])('the name %s reads "%s"', (name, line) => {
    expect(nameLine(name)).toBe(line);
  });
});

describe('the links', () => {
  it('push the forms and the about page', async () => {
    const { page } = await openProfile();
    page.openForms();
    expect(t.names().at(-1)).toBe('FormsPage');
    t.navigator.pop();
    page.openAbout();
    expect(t.names().at(-1)).toBe('AboutPage');
  });

  it.each([
    [null, 'BusinessCard'],
    ['false', 'BusinessCard'],
    ['   ', 'BusinessCard'],
    ['1*@!', 'ListBusinessCard'],
  ])('business cards with "listBusinessCard" %j open %s', async (stored, name) => {
    if (stored !== null) await AppData.prefs.setString(PrefKeys.listBusinessCard, stored);
    const { page } = await openProfile();
    page.openBusinessCards();
    expect(t.names().at(-1)).toBe(name);
  });

  it('a "true" from the settings stays, whatever they answer later; "بازگشت" and the back key hand it back', async () => {
    const { page, answer } = await openProfile();
    const first = page.openSettings();
    expect(t.names().at(-1)).toBe('SettingsPage');
    t.navigator.pop('true');
    await first;
    const second = page.openSettings();
    t.navigator.pop('false');
    await second;
    expect(page.answer).toBe('true');
    page.leave();
    expect(await answer).toBe('true');

    const again = await openProfile();
    await t.navigator.maybePop();
    expect(await again.answer).toBe('false');
  });

  it('the download opens the stored package address outside the app, else the built-in one', async () => {
    const { page } = await openProfile();
    await page.directDownload();
    await AppData.prefs.setString(PrefKeys.urlApp, 'https://dl.example.ir/app.apk');
    await page.directDownload();
    expect(t.platform.seen.launched).toEqual([
      `${appConfig.appServer}/files/rodazirud.apk`,
      'https://dl.example.ir/app.apk',
    ]);
  });

  it('a script or unopenable address is only logged', async () => {
    const { page } = await openProfile();
    await AppData.prefs.setString(PrefKeys.urlApp, 'javascript:alert(1)');
    expect(await page.directDownload()).toBe(false);
    t.platform.launcher.open = async () => false;
    await AppData.prefs.setString(PrefKeys.urlApp, 'https://dl.example.ir/app.apk');
    expect(await page.directDownload()).toBe(false);
    expect(t.platform.seen.launched).toEqual([]);
    expect(t.platform.seen.logs.filter((line) => line === OPEN_FAILED_TEXT)).toHaveLength(2);
    expect(t.names().at(-1)).toBe('ProfilePage');
  });
});

describe('the about page', () => {
  it("shows the version in Persian digits, opens the maker's site and closes with nothing", async () => {
    void t.navigator.push({ name: 'ProfilePage', build: () => null });
    const page = await t.mount(new AboutPageState(undefined));
    const result = t.navigator.top!.result;
    expect(page.versionLine).toBe('نسخه ۱.۴.۲');
    await page.openSite();
    expect(t.platform.seen.launched).toEqual([MAKER_SITE.address]);
    page.leave();
    expect(await result).toBeUndefined();
    expect(t.names()).toEqual(['ProfilePage']);
  });
});
