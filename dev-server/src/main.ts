/** `npm run demo-server`: the demo driver API with its routing and tile stand-ins. */

import { startDemoServer } from './app.ts';
import { UNASSIGNED_PLAN_IDS } from './seed.ts';
import { readDemoSettings } from './settings.ts';

/**
 * Declared outside the try so that it stays in scope below; the catch ends the process, so it is
 * set whenever execution goes on.
 */
let settings;
try {
  settings = readDemoSettings();
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}

/**
 * Resolves only once all three servers listen. If a port is taken, the servers already started are
 * closed and the call rejects.
 */
const server = await startDemoServer({ ...settings, log: (line) => console.log(line) });
const { state, options } = server;

console.log(
  [
    '',
    'Korvane demo server',
    `  API:       ${server.url}`,
    `  Routing:   ${server.routingUrl}`,
    `  Tiles:     ${server.tileUrl}`,
    `  Privacy:   ${server.url}/privacy.html`,
    '',
    '  Demo login (plan for today):',
    `    ${options.email} / ${options.password}`,
    '  Demo login (no plan today, for the QR flow):',
    `    ${options.secondEmail} / ${options.password}`,
    '',
    '  Unassigned plans (put one in a QR code):',
    ...UNASSIGNED_PLAN_IDS.map((id) => `    ${id}`),
    '',
    `  QR attach: ${state.settings.enableAddPlanWithQr}  debug panel: ${state.settings.enableDebug}  ` +
      `build offered: ${state.update.buildNumber}  latency: ${state.latencyMs} ms  control: ${options.control}`,
    '',
  ].join('\n'),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The exit waits for close(), which removes the temporary upload folder. With once, a second
  // signal of the same kind gets the default action and ends the process.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
