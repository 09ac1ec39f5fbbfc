import type { CapacitorConfig } from '@capacitor/cli';

// Loaded by the Capacitor CLI through type stripping: keep to `import type` and plain objects.
const config: CapacitorConfig = {
  appId: 'com.korvane.mobile',
  appName: 'Korvane Mobile',
  webDir: 'dist',
  // The tile server sees this on every WebView request; native HTTP sets its own header.
  appendUserAgent: 'com.korvane.mobile/1.4.2',
  backgroundColor: '#0d0d0d',
  server: {
    // The page's origin is https://localhost. The driver API and the routing server answer no CORS,
    // so every request to them goes through native HTTP on Android (src/platform/http).
    androidScheme: 'https',
  },
  android: {
    // Without the legacy bridge the background-geolocation watcher stops delivering after ~5 min
    // in the background.
    useLegacyBridge: true,
  },
  plugins: {
    // The patched XHR has no upload progress and pushes bodies over the bridge; native HTTP is
    // called explicitly, through the http port.
    CapacitorHttp: { enabled: false },
    // The page is drawn edge to edge (viewport-fit=cover) and pads itself with the --safe-area-inset-* values.
    SystemBars: { insetsHandling: 'css', style: 'DARK', initialViewportFitValueHint: 'cover' },
    LocalNotifications: { smallIcon: 'ic_stat_korvane', iconColor: '#F47B25' },
  },
};

export default config;
