import type { CapacitorConfig } from '@capacitor/cli';

// The phone app's settings; `npm run cap:sync` copies them, and the built app in www/,
// into android/ and ios/.
const config: CapacitorConfig = {
  appId: 'la.korvana.app',
  appName: 'Korvana',
  webDir: 'www',
  plugins: {
    // The API client's fetch goes through the platform's HTTP stack: no CORS between the
    // app's local origin and the backend, and the session cookie lives in the native
    // cookie store, sent to the backend's hosts only.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // Light text on the app's green, below the bar rather than under it.
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#0b6e4f' },
  },
};

export default config;
