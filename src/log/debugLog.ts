/**
 * The debug print log: the developer console, one call per line. Services take a `LogSink` in their
 * constructor so tests can read exactly what was written.
 */
export type LogSink = (line: string) => void;

export const consoleLog: LogSink = (line) => {
  console.log(line);
};
