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
    // Edge to edge with the bars hidden (the activity keeps sticky immersive mode): Capacitor
    // pads the web view by the keyboard's height, so it shrinks while a field is typed into,
    // and hands the cutout to the page as safe-area insets (index.html asks for
    // viewport-fit=cover). Keyboard.resizeOnFullScreen stays unset: this replaces it.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', hidden: true },
  },
};

export default config;
