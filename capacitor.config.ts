import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quorvel.client',
  appName: 'Quorvel',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    PushNotifications: {
      // Foreground messages are shown by the app itself, so mute and the open-chat rule apply.
      presentationOptions: [],
    },
  },
};

export default config;
