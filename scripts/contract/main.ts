/**
 * `npm run contract -- --server ORIGIN --email EMAIL [--routing ORIGIN] [--date YYYY-MM-DD] [--json]`
 *
 * Does this build read what a driver API sends? Signs in, reads what a driver's day reads, signs out,
 * and reports each call and the fields sent but not read, or read but absent. The report goes to
 * stdout, the progress lines to stderr. The password is never printed, nor any token or header.
 */
import { readFileSync } from 'node:fs';
import { readBuildSettings } from '../../build-settings.ts';
import { parseContractArgs, USAGE, type ContractArgs } from './args.ts';
import { askPassword, PromptCancelled } from './password.ts';
import { Redactor } from './redact.ts';

const PASSWORD_VARIABLE = 'KORVANE_CONTRACT_PASSWORD';
/** Kept for the last-resort error line only. */
let typedPassword: string | undefined;

const appPackage = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  version: string;
  korvane: { buildNumber: number };
};

function usageError(message: string): void {
  process.stderr.write(`${message}\n\n${USAGE}`);
  process.exitCode = 2;
}

async function password(email: string): Promise<string | undefined> {
  const fromEnvironment = process.env[PASSWORD_VARIABLE];
  if (fromEnvironment !== undefined && fromEnvironment !== '') return fromEnvironment;
  if (!process.stdin.isTTY) return undefined;
  return askPassword(`Password of ${email}: `, process.stdin, process.stderr);
}

/**
 * The app reads its server origins from the build settings, which a bundle has baked in; here they
 * are set for the server under check before any app module is loaded.
 */
function setBuildSettings(args: ContractArgs): void {
  const settings = readBuildSettings({
    KORVANE_SERVER_ORIGIN: args.server,
    KORVANE_ROUTING_ORIGIN: args.routing ?? args.server,
  });
  Object.assign(globalThis, {
    __KORVANE_SERVER_ORIGIN__: settings.serverOrigin,
    __KORVANE_ROUTING_ORIGIN__: settings.routingOrigin,
    __KORVANE_TILE_ORIGIN__: settings.tileOrigin,
    __KORVANE_MAPS_ORIGIN__: settings.mapsOrigin,
    __KORVANE_MEDIA_ORIGINS__: settings.mediaOrigins,
    __KORVANE_APP_VERSION__: appPackage.version,
    __KORVANE_BUILD_NUMBER__: String(appPackage.korvane.buildNumber),
  });
}

async function main(): Promise<void> {
  const now = new Date();
  const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  const parsed = parseContractArgs(process.argv.slice(2), today);
  if (parsed.kind === 'help') {
    process.stdout.write(USAGE);
    return;
  }
  if (parsed.kind === 'usage error') return usageError(parsed.message);
  const { args } = parsed;

  let secret: string | undefined;
  try {
    secret = await password(args.email);
    typedPassword = secret;
  } catch (error) {
    if (error instanceof PromptCancelled) return usageError('No password given.');
    throw error;
  }
  if (secret === undefined || secret === '') {
    return usageError(`No password: set ${PASSWORD_VARIABLE}, or run the check in a terminal to be asked.`);
  }

  setBuildSettings(args);
  const { runContract } = await import('./check.ts');
  const { formatReport, progressEnd, progressStart } = await import('./report.ts');
  const report = await runContract(
    {
      server: args.server,
      routing: args.routing,
      email: args.email,
      password: secret,
      date: args.date,
      build: { versionName: appPackage.version, buildNumber: String(appPackage.korvane.buildNumber) },
    },
    {
      progress: {
        started: (call, index, total) => process.stderr.write(progressStart(call, index, total)),
        finished: (row) => process.stderr.write(progressEnd(row)),
      },
    },
  );
  process.stdout.write(args.json ? `${JSON.stringify(report, null, 2)}\n` : formatReport(report));
  process.exitCode = report.exitCode;
}

main().catch((error: unknown) => {
  // A fault of the check itself, not of the server: its message only (no request or header data),
  // and not even the password, should the message quote it.
  const redactor = new Redactor();
  redactor.add(process.env[PASSWORD_VARIABLE]);
  redactor.add(typedPassword);
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`contract check failed: ${redactor.text(message)}\n`);
  process.exitCode = 2;
});
