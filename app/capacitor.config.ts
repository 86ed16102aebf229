import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.gildra',
  appName: 'Gildra',
  webDir: 'dist',
  plugins: {
    // The API goes through the native HTTP client, so the WebView's origin needs no CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
