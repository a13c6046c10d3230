import type { CapacitorConfig } from '@capacitor/cli'

// The Android and iOS shells around the web build. The application id is a setting: the
// platform vendors issue it per publisher.

// A development build against a plain-http server (build:native with NATIVE_BUILD=development):
// the Android web view's https origin may then call it. Which hosts plain http reaches at all
// is the network security config's, and there it is that server's host alone.
const devCleartext = process.env.NATIVE_BUILD === 'development' && /^http:\/\//i.test(process.env.VITE_API_BASE_URL ?? '')

const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID || 'com.quenlo.app',
  appName: 'Quenlo',
  webDir: 'dist-native',
  android: {
    // the web view's origin is https://localhost; the API server must allow it (CORS_ORIGINS of
    // the demo server)
    allowMixedContent: devCleartext,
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
