import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.rodazirud.app',
  appName: 'وسکو rizu',
  webDir: 'dist',
  android: { backgroundColor: '#ffffffff' },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_launcher', iconColor: '#364CDB' },
  },
};

export default config;
