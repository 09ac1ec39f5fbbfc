/** The contract check's report as text for a terminal, and its progress lines. */
import type { FieldUse, RecordFields } from './fieldRecorder.ts';
import { isFailedRow, type CallRow, type ContractReport } from './check.ts';

// A road route's path holds every stop's coordinates; the table names how many instead.
function shortPath(path: string): string {
  // The match stops at "?", so a query survives: "/route/v1/driving/9.1,45.4;9.2,45.5?steps=true"
  // becomes "/route/v1/driving/{2 points}?steps=true". Other paths come back unchanged.
  return path.replace(/^(\/route\/v1\/driving\/)([^?]+)/, (_, prefix: string, list: string) => {
    return `${prefix}{${list.split(';').length} points}`;
  });
}

/**
 * A row lacking either half of its request gives "-", which keeps its table cell filled.
 */
export function requestText(row: CallRow): string {
  return row.method === undefined || row.path === undefined ? '-' : `${row.method} ${shortPath(row.path)}`;
}

/**
 * Appends in a fixed order: the outcome, the row's own message, the server's wording in quotes,
 * then each text flag after a semicolon.
 */
export function outcomeText(row: CallRow): string {
  let text = row.message === undefined ? row.outcome : `${row.outcome}: ${row.message}`;
  if (row.serverMessage !== undefined) text += ` (the answer says "${row.serverMessage}")`;
  for (const flag of row.textFlags ?? []) text += `; ${flag}`;
  return text;
}

/**
 * The numbers in rightAligned are column positions counted from 0.
 */
function table(
  header: readonly string[],
  rows: readonly string[][],
  rightAligned: ReadonlySet<number>,
): string[] {
  // A column is as wide as its longest cell or its title, whichever is longer; a missing cell
  // counts as 0.
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => (row[i] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) => {
        // The last column is left unpadded, so one long outcome does not stretch the other lines
        // with blanks.
        if (i === cells.length - 1) return cell;
        return rightAligned.has(i) ? cell.padStart(widths[i] ?? 0) : cell.padEnd(widths[i] ?? 0);
      })
      .join('  ')
      .trimEnd();
  return [line(header), ...rows.map(line)];
}

/**
 * The three cells follow the order of the last three titles in the table that fieldLines builds.
 */
function useText(use: FieldUse, records: number): [string, string, string] {
  const name = use.aliases.length === 0 ? use.field : `${use.field} (or ${use.aliases.join(', ')})`;
  const example = use.source === undefined ? use.example : `${use.example} (${use.source})`;
  return [name, example, `${use.seen} of ${records}`];
}

function fieldLines(fields: readonly RecordFields[]): string[] {
  const lines = ['Fields, per record type:'];
  if (fields.length === 0) lines.push('  no answer was read');
  // Record types with nothing to report are set aside here and named together on one closing line,
  // instead of each getting an empty table.
  const whole = fields.filter((record) => record.notRead.length === 0 && record.absent.length === 0);
  for (const record of fields) {
    if (whole.includes(record)) continue;
    lines.push(`  ${record.type} (${record.records} read)`);
    const rows: string[][] = [
      ...record.notRead.map((use) => ['sent, not read', ...useText(use, record.records)]),
      ...record.absent.map((use) => ['read, absent', ...useText(use, record.records)]),
    ];
    // The titles only take part in the column widths: slice(1) drops the header line. Each record
    // type has its own table, so widths differ from one type to the next.
    for (const line of table(['', 'field', 'example', 'records'], rows, new Set()).slice(1)) {
      lines.push(`    ${line}`);
    }
  }
  if (whole.length > 0) {
    lines.push(`  every field sent was read, none absent: ${whole.map((record) => record.type).join(', ')}`);
  }
  return lines;
}

/**
 * An unreachable server is reported first, before any count of calls is considered.
 */
function verdict(report: ContractReport): string {
  if (report.unreachable !== undefined) return `The server cannot be reached: ${report.unreachable}`;
  // Skipped rows were never sent, so they do not count as made: 10 rows with 2 skipped give 8.
  const made = report.calls.filter((row) => row.outcome !== 'skipped').length;
  const bad = report.calls.filter(isFailedRow);
  if (bad.length === 0) return `All ${made} calls made were answered and read cleanly.`;
  return `${bad.length} of ${made} calls made failed or were refused: ${bad.map((row) => row.call).join(', ')}.`;
}

export function formatReport(report: ContractReport): string {
  const { build } = report;
  const lines = [
    `Contract check of ${report.server}${report.routing ? ` (routing ${report.routing})` : ''}`,
    `as ${report.email}, build ${build.versionName} (${build.buildNumber}), plans of ${report.dates.join(' and ')}`,
    '',
  ];
  // The cells must keep the order of the titles passed to table below, where positions 0, 3 and 4
  // (number, status, ms) are right-aligned.
  const rows = report.calls.map((row, i) => [
    String(i + 1),
    row.call,
    requestText(row),
    row.status === undefined ? '-' : String(row.status),
    row.ms === undefined ? '-' : String(row.ms),
    outcomeText(row),
  ]);
  lines.push(...table(['#', 'call', 'request', 'status', 'ms', 'outcome'], rows, new Set([0, 3, 4])));
  lines.push('', ...fieldLines(report.fields), '', verdict(report));
  return `${lines.join('\n')}\n`;
}

/** The progress line of a call: its name when it starts, its request and outcome when it ends. */
export function progressStart(call: string, index: number, total: number): string {
  // The index is padded to the digits of the total, so call 3 of 12 reads "[ 3/12]" and the names
  // line up. There is no newline here; progressEnd supplies it, so the two written in turn make
  // one line.
  return `[${String(index).padStart(String(total).length)}/${total}] ${call} ... `;
}

export function progressEnd(row: CallRow): string {
  // Compares with undefined rather than testing for truth, so a call of 0 ms still shows its time.
  const answer = [row.status, row.ms === undefined ? undefined : `${row.ms} ms`].filter(
    (part) => part !== undefined,
  );
  // A row without a method leaves its request out altogether, where the table would show "-".
  const parts = [row.method === undefined ? undefined : requestText(row), ...answer, outcomeText(row)];
  return `${parts.filter((part) => part !== undefined).join('  ')}\n`;
}
