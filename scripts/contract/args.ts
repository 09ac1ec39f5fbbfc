/** The command line of the contract check. */
import { parseArgs } from 'node:util';
import { normaliseOrigin } from '../../build-settings.ts';
import type { CalendarDay } from '../../src/services/apiService.ts';

/**
 * Keep the flags listed here in step with the options table in `parseContractArgs`: its strict
 * parsing refuses any flag missing from that table.
 */
export const USAGE = `Usage: npm run contract -- --server ORIGIN --email EMAIL [--routing ORIGIN] [--date YYYY-MM-DD] [--json]

Reads a driver API the way this build of the app does, without changing anything on it.
  --server ORIGIN    the driver API, e.g. https://api.example.it
  --email EMAIL      the driver account to sign in with; the password comes from
                     KORVANE_CONTRACT_PASSWORD, or is asked for when run in a terminal
  --routing ORIGIN   also ask the routing server for the road route of today's plan
  --date YYYY-MM-DD  the day whose plans are listed, with the day before (default: today)
  --json             print the report as JSON
Exit code: 0 every call read cleanly, 1 a call failed, was refused or was flagged, 2 usage error or server unreachable.
`;

export interface ContractArgs {
  server: string;
  /**
   * Undefined when `--routing` was not given.
   */
  routing: string | undefined;
  email: string;
  date: CalendarDay;
  json: boolean;
}

/**
 * Each outcome is returned as a value; the parser itself neither prints nor exits, so the caller
 * must act on `kind`.
 */
export type ParsedArgs =
  { kind: 'run'; args: ContractArgs } | { kind: 'help' } | { kind: 'usage error'; message: string };

function daysIn(year: number, month: number): number {
  // `month` counts from 1 but `Date.UTC` counts from 0, so day 0 here is the last day of the
  // wanted month: (2024, 2) gives 29 February, hence 29.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A calendar day written YYYY-MM-DD, or undefined when it is no such day. */
export function parseDay(text: string): CalendarDay | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  // The month is checked before `daysIn` is called, because `Date.UTC` would roll month 13 into
  // the next year. 2023-02-29 matches the pattern but fails here, as 29 > 28.
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  return { year, month, day };
}

export function parseContractArgs(argv: readonly string[], today: CalendarDay): ParsedArgs {
  let values;
  try {
    // Strict parsing throws on an unknown flag, a missing value or a positional argument, even
    // when `--help` is also present.
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        server: { type: 'string' },
        email: { type: 'string' },
        routing: { type: 'string' },
        date: { type: 'string' },
        json: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    return { kind: 'usage error', message: error instanceof Error ? error.message : String(error) };
  }
  // Help comes before the required flags, so `--help` alone is not a usage error.
  if (values.help) return { kind: 'help' };
  if (values.server === undefined) return { kind: 'usage error', message: '--server is required' };
  // An address made only of spaces counts as missing.
  const email = values.email?.trim() ?? '';
  if (email === '') return { kind: 'usage error', message: '--email is required' };
  let server: string;
  let routing: string | undefined;
  try {
    server = normaliseOrigin('--server', values.server);
    routing = values.routing === undefined ? undefined : normaliseOrigin('--routing', values.routing);
  } catch (error) {
    return { kind: 'usage error', message: (error as Error).message };
  }
  // `today` comes from the caller and is used unchecked; only a day typed by the user goes through
  // `parseDay`.
  let date = today;
  if (values.date !== undefined) {
    const day = parseDay(values.date);
    if (day === undefined)
      return { kind: 'usage error', message: `--date must be a day as YYYY-MM-DD, got "${values.date}"` };
    date = day;
  }
  return { kind: 'run', args: { server, routing, email, date, json: values.json } };
}
