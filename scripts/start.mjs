// `npm start`: the demo driver API (with its routing and tile stand-ins) and the app's dev server,
// side by side. The demo server prints its address, the demo logins and the plan codes for the QR
// flow; this script adds the app's address once Vite is ready. Ctrl+C stops both.
import { spawn } from 'node:child_process';

const children = [];

function start(name, cmd, args, onLine) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
  children.push(child);
  for (const stream of [child.stdout, child.stderr]) {
    let pending = '';
    stream.on('data', (chunk) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        console.log(`[${name}] ${line}`);
        onLine?.(line);
      }
    });
  }
  child.on('exit', (code, signal) => {
    console.log(`[${name}] stopped (${signal ?? code})`);
    stopAll(code ?? 1);
  });
  return child;
}

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300).unref();
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const ANSI_COLOUR = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
let appUrl = null;
let demoReady = false;
let announced = false;
function announce() {
  if (announced || !appUrl || !demoReady) return;
  announced = true;
  console.log('');
  console.log('  Korvane Mobile is running.');
  console.log(`  Open ${appUrl} in a browser (phone size works best, e.g. 412x915).`);
  console.log('  Sign in with a demo login printed above by [demo].');
  console.log('');
}

start('demo', 'npx', ['tsx', 'dev-server/src/main.ts'], (line) => {
  // The demo server's summary ends with its switches line.
  if (line.includes('QR attach:')) {
    demoReady = true;
    announce();
  }
});
start('app', 'npx', ['vite', '--clearScreen', 'false', ...process.argv.slice(2)], (line) => {
  // Vite prints "Local:   http://127.0.0.1:5173/" when it is ready.
  const match = /Local:\s+(\S+)/.exec(line.replace(ANSI_COLOUR, ''));
  if (match) {
    appUrl = match[1];
    announce();
  }
});
