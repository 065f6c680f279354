import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.corvane.rider',
  appName: 'Corvane',
  webDir: 'dist/browser',
  plugins: {
    // Requests go through the phone's native HTTP stack, so the operator's backend and the
    // SMS gateway need no CORS set-up for the phone apps.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchShowDuration: 0, backgroundColor: '#087f23' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
  android: { allowMixedContent: false },
};

export default config;
