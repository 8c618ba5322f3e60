import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '../../appData';
import type { BiometricKind } from '../../platform';
import { FACE_PROMPT, FINGERPRINT_PROMPT } from '../../services/biometricPrompt';
import { createTestContext, type TestContext } from '../../testing/context';
import { LoginAccontPageState, NOT_SUPPORTED_TEXT, WRONG_PIN_VIBRATION_MS } from './LoginAccontPage';

let t: TestContext;

beforeEach(async () => {
  t = await createTestContext();
  AppData.apiToken = 'tok';
  AppData.vazpass = 'true';
  AppData.userPassword = '1234';
});

const mountPad = () => t.mount(new LoginAccontPageState(), '/Loginaccount');
const type = (pad: LoginAccontPageState, digits: string) => {
  for (const digit of digits) pad.pressDigit(digit);
};

describe('the PIN', () => {
  it.each([
    ['the saved PIN', '1234'],
    ['a PIN saved in Persian digits', '۱۲۳۴'],
    ['a PIN saved in Arabic-Indic digits', '١٢٣٤'],
  ])('%s opens home at the fourth digit', async (_, saved) => {
    AppData.userPassword = saved;
    const pad = await mountPad();
    type(pad, '123');
    expect(t.names()).toEqual(['/Loginaccount']);
    expect(pad.unlocked).toBe(false);
    type(pad, '4');
    expect(t.names()).toEqual(['/home']);
    expect(pad.unlocked).toBe(true);
  });

  it('a wrong fourth digit vibrates and empties the dots; the user may try again', async () => {
    const pad = await mountPad();
    type(pad, '1235');
    // The padlock stays shut beside the message.
    expect([pad.pin, pad.wrongPin, pad.unlocked]).toEqual(['', true, false]);
    expect(t.platform.seen.vibrations).toEqual([WRONG_PIN_VIBRATION_MS]);
    expect(t.names()).toEqual(['/Loginaccount']);
    expect(t.snackTexts()).toEqual([]);
    type(pad, '1');
    expect(pad.wrongPin).toBe(false);
    type(pad, '234');
    expect(t.names()).toEqual(['/home']);
  });

  it('a device that cannot vibrate only empties the dots', async () => {
    t.platform.haptics.vibrate = () => Promise.reject(new Error('no vibrator'));
    const pad = await mountPad();
    type(pad, '9999');
    expect(pad.pin).toBe('');
    await Promise.resolve();
    expect(t.names()).toEqual(['/Loginaccount']);
  });

  it.each([
    ['one digit', '1', ''],
    ['three digits', '123', '12'],
    ['nothing', '', ''],
  ])('backspace after %s leaves "%s"', async (_, typed, left) => {
    AppData.userPassword = '9999';
    const pad = await mountPad();
    type(pad, typed);
    pad.pressBackspace();
    expect(pad.pin).toBe(left);
  });
});

describe('biometric unlock', () => {
  const device = (available: boolean, enrolled: BiometricKind[], answers: boolean[] = []) => {
    Object.assign(t.platform.biometrics, { available, enrolled, answers });
  };

  it.each([
    ['fingerprint only ("false:true")', ['fingerprint'], [true], [FINGERPRINT_PROMPT.title]],
    ['face only ("true:false")', ['face'], [true], [FACE_PROMPT.title]],
    [
      'both, the fingerprint cancelled',
      ['face', 'fingerprint'],
      [false, true],
      [FINGERPRINT_PROMPT.title, FACE_PROMPT.title],
    ],
  ] as [string, BiometricKind[], boolean[], string[]][])(
    '%s unlocks through the prompts',
    async (_, kinds, answers, titles) => {
      device(true, kinds, answers);
      const pad = await mountPad();
      await pad.pressedFinger();
      expect(t.platform.biometrics.prompts.map((prompt) => prompt.title)).toEqual(titles);
      expect(t.names()).toEqual(['/home']);
      expect([AppData.faceLogin, AppData.fingerprintLogin]).toEqual([
        String(kinds.includes('face')),
        String(kinds.includes('fingerprint')),
      ]);
    },
  );

  it.each([
    ['no biometrics at all', false, []],
    ['biometrics of another kind only', true, ['iris']],
  ] as [string, boolean, BiometricKind[]][])(
    '%s: the long "not supported" bar and no prompt',
    async (_, available, kinds) => {
      device(available, kinds);
      const pad = await mountPad();
      await pad.pressedFinger();
      expect(t.snackTexts()).toEqual([NOT_SUPPORTED_TEXT]);
      expect(t.context.messenger.shownSnackBars[0].durationMs).toBe(7200 * 1000);
      expect(t.platform.biometrics.prompts).toEqual([]);
      expect(t.names()).toEqual(['/Loginaccount']);
    },
  );

  it('a failed prompt shows nothing and the pad still works', async () => {
    device(true, ['fingerprint'], [false]);
    const pad = await mountPad();
    await pad.pressedFinger();
    expect(t.snackTexts()).toEqual([]);
    type(pad, '1234');
    expect(t.names()).toEqual(['/home']);
  });

  it.each([
    ['"true" opens the prompt by itself', 'true', 1],
    ['"false" waits for the key', 'false', 0],
  ])('the fingerprint setting %s', async (_, setting, prompts) => {
    AppData.fingerprintLogin = setting;
    device(true, ['fingerprint'], [false]);
    await mountPad();
    await vi.waitFor(() => expect(t.platform.biometrics.prompts).toHaveLength(prompts));
  });

  it('colours the key by whether the device can check biometrics', async () => {
    device(true, []);
    const pad = await mountPad();
    await vi.waitFor(() => expect(pad.biometricsReady).toBe(true));
  });

  it('a prompt that passes after the PIN already opened home adds nothing', async () => {
    let pass!: (value: boolean) => void;
    device(true, ['fingerprint']);
    t.platform.biometrics.authenticate = () => new Promise((resolve) => (pass = resolve));
    const pad = await mountPad();
    const prompt = pad.pressedFinger();
    await vi.waitFor(() => expect(pass).toBeDefined());
    type(pad, '1234');
    pass(true);
    await prompt;
    expect(t.names()).toEqual(['/home']);
  });
});

describe('leaving the pad', () => {
  it('the back key opens the exit dialog and "خیر" keeps the typed digits', async () => {
    const pad = await mountPad();
    type(pad, '12');
    void t.navigator.maybePop();
    await vi.waitFor(() => expect(t.topDialog()?.dialog).toMatchObject({ name: 'exitDialog' }));
    t.navigator.pop(false);
    await vi.waitFor(() => expect(t.topDialog()).toBeUndefined());
    expect(pad.pin).toBe('12');
    expect(t.platform.seen.exits).toEqual([]);
  });

  it('a prompt that passes while the recovery page is open leaves home alone on the stack', async () => {
    let pass!: (value: boolean) => void;
    Object.assign(t.platform.biometrics, { available: true, enrolled: ['fingerprint'] });
    t.platform.biometrics.authenticate = () => new Promise((resolve) => (pass = resolve));
    const pad = await mountPad();
    const prompt = pad.pressedFinger();
    await vi.waitFor(() => expect(pass).toBeDefined());
    pad.openRecovery();
    pass(true);
    await prompt;
    expect(t.names()).toEqual(['/home']);
  });

  it('the recovery link opens the recovery page over the pad', async () => {
    const pad = await mountPad();
    pad.openRecovery();
    expect(t.names()).toEqual(['/Loginaccount', 'PasswordPage']);
  });
});
