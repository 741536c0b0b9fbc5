import type { CapacitorConfig } from '@capacitor/cli';

// The native shell packs the app build. Its pages are served under a host name of their own, never
// `localhost`, so the app talks to the production service and not to a development base on the phone.
const config: CapacitorConfig = {
  appId: 'com.rovana.omba',
  appName: 'Omba',
  webDir: 'dist',
  server: {
    hostname: 'omba.app.invalid',
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
    // The app is not full screen: on Android 15 the web view keeps clear of the status and navigation bars.
    adjustMarginsForEdgeToEdge: 'auto',
  },
};

export default config;
