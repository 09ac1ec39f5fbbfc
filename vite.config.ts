import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import {
  contentSecurityPolicy,
  localPorts,
  readBuildSettings,
  type BuildSettings,
} from './build-settings.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  korvane: { buildNumber: number };
};

function cspPlugin(settings: BuildSettings): Plugin {
  let dev = false;
  return {
    name: 'korvane-csp',
    configResolved(config) {
      dev = config.command === 'serve' && !config.isProduction;
    },
    transformIndexHtml(html) {
      return html.replace('%KORVANE_CSP%', contentSecurityPolicy(settings, dev));
    },
  };
}

export default defineConfig(() => {
  const settings = readBuildSettings();
  const ports = localPorts();
  return {
    plugins: [react(), cspPlugin(settings)],
    define: {
      __KORVANE_SERVER_ORIGIN__: JSON.stringify(settings.serverOrigin),
      __KORVANE_ROUTING_ORIGIN__: JSON.stringify(settings.routingOrigin),
      __KORVANE_TILE_ORIGIN__: JSON.stringify(settings.tileOrigin),
      __KORVANE_MAPS_ORIGIN__: JSON.stringify(settings.mapsOrigin),
      __KORVANE_MEDIA_ORIGINS__: JSON.stringify(settings.mediaOrigins),
      __KORVANE_APP_VERSION__: JSON.stringify(pkg.version),
      __KORVANE_BUILD_NUMBER__: JSON.stringify(String(pkg.korvane.buildNumber)),
    },
    server: { host: '127.0.0.1', port: ports.dev, strictPort: true },
    preview: { host: '127.0.0.1', port: ports.preview, strictPort: true },
    // No source maps by default: this build is what `cap sync` copies into the APK, and maps would ship
    // the whole source with it. KORVANE_SOURCEMAPS=1 makes them for a local look at a build (the APK
    // drops *.map files whatever the build holds: android/app/build.gradle).
    build: {
      target: 'es2022',
      sourcemap: process.env.KORVANE_SOURCEMAPS === '1',
      // An image inlined as a data address travels inside the script that shows it (a third larger, and
      // parsed before the first screen can draw); as a file it is decoded off the page's thread.
      assetsInlineLimit: (file: string) => (/\.(png|jpe?g|webp)$/i.test(file) ? false : undefined),
    },
  };
});
