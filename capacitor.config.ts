/*
 * Capacitor project settings: the web assets come from dist and the splash screen hides itself.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmarook.app',
  appName: 'VELMAROOK',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
