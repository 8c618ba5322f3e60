import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.rodazirud.app',
  appName: 'وسکو rizu',
  webDir: 'dist',
  android: { backgroundColor: '#ffffffff' },
  plugins: {
    // Requests to the app's servers go native, so the WebView's origin needs no CORS grant from them.
    CapacitorHttp: { enabled: true },
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#364CDB' },
    // Capacitor writes the real insets as --safe-area-inset-*; the page paints the status bar's strip from them.
    SystemBars: { insetsHandling: 'css' },
  },
};

export default config;
