import type { CapacitorConfig } from '@capacitor/cli';

// The phone builds wrap the same web build. The backend's address is a build setting
// (VITE_API_BASE_URL), because the WebView's own origin is Capacitor's local one.
const config: CapacitorConfig = {
  appId: 'com.quorva.app',
  appName: 'Quorva',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
