import type { CapacitorConfig } from '@capacitor/cli'

// The Android and iOS shells around the web build. The application id is a setting: the
// platform vendors issue it per publisher.
const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID || 'com.quenlo.app',
  appName: 'Quenlo',
  webDir: 'dist-native',
  android: {
    // the web view's origin; the API server must allow it (CORS_ORIGINS of the demo server)
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
  },
  plugins: {
    SplashScreen: {
      // held until the first screen has drawn; the app hides it
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: '#ffffff',
    },
  },
}

export default config
