import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: {
    __KORVANE_SERVER_ORIGIN__: JSON.stringify('http://127.0.0.1:8787'),
    __KORVANE_ROUTING_ORIGIN__: JSON.stringify('http://127.0.0.1:8788'),
    __KORVANE_TILE_ORIGIN__: JSON.stringify('http://127.0.0.1:8789'),
    __KORVANE_MAPS_ORIGIN__: JSON.stringify('https://www.google.com'),
    __KORVANE_APP_VERSION__: JSON.stringify('1.4.2'),
    __KORVANE_BUILD_NUMBER__: JSON.stringify('57'),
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
