/**
 * The inside of a stop marker, built as DOM nodes for Leaflet's `divIcon` (no HTML text, so nothing of
 * a stop's data is ever parsed as markup), and the name a screen reader gives the marker.
 */
import type { LocatedStop } from './roadRoute';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The white check mark of a done stop, the app's check icon drawn without React. */
function checkMark(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '22');
  svg.setAttribute('height', '22');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '3');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', 'm5 12.5 4.5 4.5L19 7');
  svg.appendChild(path);
  return svg;
}

/** A check mark for a done stop, otherwise its number on the map. */
export function markerElement(number: number, done: boolean): HTMLElement {
  const inner = document.createElement('span');
  inner.className = 'k-map-marker__content';
  inner.setAttribute('aria-hidden', 'true');
  if (done) inner.appendChild(checkMark());
  else inner.textContent = String(number);
  return inner;
}

export function markerLabel(located: LocatedStop, done: boolean): string {
  const name = located.stop.customerName.trim();
  const who = name ? `: ${name}` : '';
  return `Fermata ${located.number}${who}${done ? ', completata' : ''}`;
}
