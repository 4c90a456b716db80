import type { CapacitorConfig } from '@capacitor/cli';

// The Android application id is the store identifier of the build settings (VITE_STORE_ID).
const config: CapacitorConfig = {
  appId: process.env.VITE_STORE_ID || 'app.velmora',
  appName: 'Velmora',
  webDir: 'dist',
  backgroundColor: '#212121',
  plugins: {
    SplashScreen: {
      // The app hides the splash itself once start-up allows it; this is only a safety net.
      launchAutoHide: true,
      launchShowDuration: 6000,
      backgroundColor: '#212121',
      showSpinner: false,
    },
    StatusBar: { overlaysWebView: true, backgroundColor: '#00000000', style: 'DARK' },
  },
};

export default config;
