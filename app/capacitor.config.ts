import type { CapacitorConfig } from '@capacitor/cli';

// A debug build pointed at a service on the development machine loads its pictures over plain
// HTTP; release builds refuse plain HTTP in their network security config anyway.
const localService = (process.env.GILDRA_WEB_ORIGIN ?? '').startsWith('http://');

const config: CapacitorConfig = {
  appId: 'app.gildra',
  appName: 'Gildra',
  webDir: 'dist',
  android: {
    allowMixedContent: localService,
  },
  plugins: {
    // The API goes through the native HTTP client, so the WebView's origin needs no CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
