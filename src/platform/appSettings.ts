import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

/** The system settings page of this app. */
export interface AppSettings {
  /** Opens it; false where the platform has no such page (a browser). */
  open(): Promise<boolean>;
}

export function createAppSettings(): AppSettings {
  return {
    async open() {
      if (!Capacitor.isNativePlatform()) return false;
      const { status } = await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      return status;
    },
  };
}
