import type { CapacitorConfig } from '@capacitor/cli';

// A debug build against the local service on the development machine talks
// plain http (see docs/android.md); every other build reaches the service over https.
const apiBaseUrl = process.env.VITE_API_BASE_URL?.trim() ?? '';

const config: CapacitorConfig = {
  appId: 'app.quorvel.client',
  appName: 'Quorvel',
  webDir: 'dist',
  android: {
    // The app's own pages come from https://localhost; an http service is
    // mixed content for them, so it is allowed only when the build names one.
    allowMixedContent: apiBaseUrl.startsWith('http://'),
  },
  plugins: {
    PushNotifications: {
      // Foreground messages are shown by the app itself, so mute and the open-chat rule apply.
      presentationOptions: [],
    },
    LocalNotifications: {
      // The status bar icon (a vector of the app's own); a launcher icon would show as a blank square.
      smallIcon: 'ic_stat_quorvel',
    },
  },
};

export default config;
