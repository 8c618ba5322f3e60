import { AppData } from './appData';
import { platform } from './platform';

/**
 * Whether the device reports mobile data or Wi-Fi. Any other kind (none, Ethernet, unknown) counts as
 * offline; nothing is sent to find out whether a server answers. A platform error counts as offline.
 */
export async function checkConnectionInternet(): Promise<boolean> {
  try {
    const kind = await platform.connectivity.kind();
    return kind === 'wifi' || kind === 'cellular';
  } catch {
    return false;
  }
}

/**
 * Reads the device facts that the sign-up and settings requests carry into the shared values.
 * A failing device query rejects; the caller decides what then.
 */
export async function getId(): Promise<boolean> {
  const facts = await platform.device.facts();
  AppData.deviceIncremental = facts.incremental;
  AppData.deviceRelease = facts.release;
  AppData.deviceManufacturer = facts.manufacturer;
  AppData.deviceModel = facts.model;
  AppData.devicePlatform = DEVICE_PLATFORM;
  AppData.supportedAbis = abiList(facts.abis);
  return true;
}

/** The platform name the requests carry. */
export const DEVICE_PLATFORM = 'Android';

/** The device's ABIs as the server expects them: each followed by "," (so "arm64-v8a," for one). */
export const abiList = (abis: readonly string[]): string => abis.map((abi) => `${abi},`).join('');

/** Whether the device can check biometrics at all; false on a platform error. */
export async function checkBiometrics(): Promise<boolean> {
  try {
    return await platform.biometrics.canCheck();
  } catch {
    return false;
  }
}

/** The enrolled kinds as "<face>:<fingerprint>", each "true" or "false"; "false:false" on a platform error. */
export async function checkFingerPrint(): Promise<string> {
  let kinds: string[];
  try {
    kinds = await platform.biometrics.kinds();
  } catch {
    kinds = [];
  }
  return `${kinds.includes('face')}:${kinds.includes('fingerprint')}`;
}
