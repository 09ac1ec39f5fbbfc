// Ports of the end-to-end world, apart from the ones `npm start` uses so both can run at once.
// KORVANE_PORT_SHIFT moves all four, (and the bench ports), so several checkouts on one machine can run the suites at once.
const SHIFT = Number(process.env.KORVANE_PORT_SHIFT ?? 0) || 0;

export const E2E_APP_PORT = 14173 + SHIFT;
export const E2E_SERVER_PORT = 18787 + SHIFT;
export const E2E_ROUTING_PORT = 18788 + SHIFT;
export const E2E_TILE_PORT = 18789 + SHIFT;

export const E2E_APP_ORIGIN = `http://127.0.0.1:${E2E_APP_PORT}`;
export const E2E_SERVER_ORIGIN = `http://127.0.0.1:${E2E_SERVER_PORT}`;
export const E2E_ROUTING_ORIGIN = `http://127.0.0.1:${E2E_ROUTING_PORT}`;
export const E2E_TILE_ORIGIN = `http://127.0.0.1:${E2E_TILE_PORT}`;
export const E2E_OUT_DIR = 'dist-e2e';
