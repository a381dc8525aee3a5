import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'invalid.paltrou.app',
  appName: 'Paltrou',
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      // The app hides the splash screen itself once its start-up steps are under way.
      launchAutoHide: false,
    },
  },
};

export default config;
