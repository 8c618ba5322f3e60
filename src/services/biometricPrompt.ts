import type { BiometricPromptOptions } from '../platform';
import { platform } from '../platform';

/**
 * The Android texts of the two prompts. The platform contract carries the reason, the title and the
 * cancel label; the rest are kept here so that a richer prompt adapter can hand them over as they are.
 */
interface PromptTexts extends BiometricPromptOptions {
  biometricRequired: string;
  hint: string;
  notRecognized: string;
  success: string;
  deviceCredentialsRequired: string;
  goToSettings: string;
  setupExplanation: string;
  /** Whether the prompt survives the app going to the background and coming back. */
  stickyAuth: boolean;
}

const SHARED = {
  success: 'Success',
  deviceCredentialsRequired: 'Device credentials required',
  goToSettings: 'Go to settings',
  setupExplanation:
    "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.",
};

export const FINGERPRINT_PROMPT: PromptTexts = {
  ...SHARED,
  reason: 'برای ورود به برنامه، اثر انگشت را تایید نمایید.',
  title: 'حسگر اثر انگشت را لمس کنید',
  biometricRequired: 'حسگر اثر انگشت را لمس کنید',
  hint: '',
  notRecognized: '',
  cancelTitle: 'انصراف',
  stickyAuth: false,
};

export const FACE_PROMPT: PromptTexts = {
  ...SHARED,
  reason: 'حسگر اثر انگشت رو لمس کنید',
  title: 'Authentication required',
  biometricRequired: 'Biometric required',
  hint: 'Verify identity',
  notRecognized: 'Not recognized. Try again.',
  cancelTitle: 'Cancel',
  stickyAuth: true,
};

const options = (texts: PromptTexts): BiometricPromptOptions => ({
  reason: texts.reason,
  title: texts.title,
  cancelTitle: texts.cancelTitle,
});

/** The lock page's fingerprint prompt: true only when the user passed; a platform error is logged. */
export async function authenticateFingerprint(): Promise<boolean> {
  try {
    return await platform.biometrics.authenticate(options(FINGERPRINT_PROMPT));
  } catch (error) {
    platform.log.debug(error instanceof Error ? error.message : String(error));
    return false;
  }
}

/** The process's one handle on the biometric prompt, used for the face check. */
export const LocalAuthApi = {
  async hasBiometrics(): Promise<boolean> {
    try {
      return await platform.biometrics.canCheck();
    } catch {
      return false;
    }
  },

  async authenticate(): Promise<boolean> {
    if (!(await LocalAuthApi.hasBiometrics())) return false;
    try {
      return await platform.biometrics.authenticate(options(FACE_PROMPT));
    } catch {
      return false;
    }
  },
};
