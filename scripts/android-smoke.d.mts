/**
 * Typings for the smoke run's helpers: a window dump passes from readDump through parseWindowDump
 * to the label finders, and a page's answer from parseImageReport to the image filters.
 */
export interface WindowNode {
  text: string;
  description: string;
  className: string;
  /**
   * Rounded midpoint of the node's bounds, where taps land: [0,100][201,300] gives [101, 200].
   */
  centre: [number, number];
}
export interface ImageReport {
  className: string;
  src: string;
  complete: boolean;
  naturalWidth: number;
}
export interface DevtoolsTarget {
  type: string;
  url: string;
  webSocketDebuggerUrl?: string;
}
/**
 * Equal ports collapse into one, and an unset or empty variable takes its default.
 */
export function loopbackPorts(env: Record<string, string | undefined>): number[];
export function readDump(printed: string, xml: string): string;
export function parseWindowDump(xml: string): WindowNode[];
export function findByLabel(nodes: WindowNode[], label: string, partial?: boolean): WindowNode | undefined;
export function blockingDialogButton(nodes: WindowNode[]): WindowNode | undefined;
export function devtoolsSocket(procNetUnix: string, pid: string | number): string | undefined;
export function appPageTarget<T extends DevtoolsTarget>(targets: T[]): T | undefined;
export function imageReportExpression(scrollToClass?: string): string;
export function parseImageReport(answer: unknown): ImageReport[];
export function loadedImages(images: ImageReport[], className: string): ImageReport[];
/**
 * Call only when loadedImages is empty: the text says "none loaded" without checking.
 */
export function describeImages(images: ImageReport[], className: string): string;
