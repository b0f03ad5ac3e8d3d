/*
 * Gathers the Capacitor settings: the shell loads the web build from dist, and with launchAutoHide
 * off the splash screen stays until code hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.talvo.diary',
  appName: 'Talvo',
  webDir: 'dist',
  plugins: {
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    SplashScreen: {
      launchAutoHide: false,
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_talvo',
      iconColor: '#1E88E5',
    },
  },
};

export default config;
