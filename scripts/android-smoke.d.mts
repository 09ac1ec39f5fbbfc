/**
 * Types the dump parser and label search of android-smoke.mjs for TypeScript callers.
 */
export interface WindowNode {
  text: string;
  description: string;
  className: string;
  centre: [number, number];
}
export function parseWindowDump(xml: string): WindowNode[];
export function findByLabel(nodes: WindowNode[], label: string, partial?: boolean): WindowNode | undefined;
