import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  korvane: { buildNumber: number };
};

export default defineConfig({
  plugins: [react()],
  define: {
    __KORVANE_SERVER_ORIGIN__: JSON.stringify('http://127.0.0.1:8787'),
    __KORVANE_ROUTING_ORIGIN__: JSON.stringify('http://127.0.0.1:8788'),
    __KORVANE_TILE_ORIGIN__: JSON.stringify('http://127.0.0.1:8789'),
    __KORVANE_MAPS_ORIGIN__: JSON.stringify('https://www.google.com'),
    __KORVANE_MEDIA_ORIGINS__: JSON.stringify([]),
    __KORVANE_APP_VERSION__: JSON.stringify(pkg.version),
    __KORVANE_BUILD_NUMBER__: JSON.stringify(String(pkg.korvane.buildNumber)),
  },
  test: {
    globals: true,
    // Node by default: most tests talk to real local HTTP servers. Component tests opt into jsdom
    // with a `// @vitest-environment jsdom` line.
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'dev-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
  },
});
