import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TAppTheme } from '../theme/theme';

const ROOT = join(import.meta.dirname, '../..');
const VALUES = join(ROOT, 'android/app/src/main/res/values');

/** The pattern the Android build takes a version code from, as android/app/build.gradle writes it. */
function releasePattern(): RegExp {
  const gradle = readFileSync(join(ROOT, 'android/app/build.gradle'), 'utf8');
  const slashy = /^def RELEASE_VERSION = \/(.+)\/$/m.exec(gradle);
  if (!slashy) throw new Error('build.gradle names no RELEASE_VERSION');
  return new RegExp(slashy[1]);
}

describe('the version the Android build takes its code from', () => {
  it.each([
    ['2.2.0', true],
    ['10.0.12', true],
    // Each of these would share 2.2.0's code, so the release could not replace it.
    ['2.2.0-rc.1', false],
    ['2.2.0+7', false],
    ['2.2.0.1', false],
    ['v2.2.0', false],
    ['2.2', false],
  ])('%s has a code: %s', (version, accepted) => {
    expect(releasePattern().test(version)).toBe(accepted);
  });

  it("is package.json's own, which has one", () => {
    const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
    expect(releasePattern().test(version)).toBe(true);
  });
});

/** The value of a colour resource of the app's values. */
function colour(name: string): string {
  for (const file of readdirSync(VALUES)) {
    const found = new RegExp(`<color name="${name}">([^<]+)</color>`).exec(
      readFileSync(join(VALUES, file), 'utf8'),
    );
    if (found) return found[1].trim();
  }
  throw new Error(`no colour ${name}`);
}

describe('the window behind the status bar from Android 15 on', () => {
  it('has the colour the app gives the bar, under whose light icons it shows', () => {
    const styles = readFileSync(join(VALUES, 'styles.xml'), 'utf8');
    const theme = /<style name="AppTheme\.NoActionBar"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
    const background = /<item name="android:windowBackground">@color\/([^<]+)<\/item>/.exec(theme)?.[1] ?? '';
    expect(colour(background).toUpperCase()).toBe(TAppTheme.lightTheme.primary.toUpperCase());
  });
});
