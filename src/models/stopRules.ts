/**
 * Rules about a stop that several screens apply (the stop list and its map, the stop detail, the
 * dashboard): kept here once so a stop never counts as done on one screen and open on another.
 */
import { colorValueOf, StopStatus, type ServiceStop } from './serviceStop.ts';

/** Done: the stop carries an outcome (service status name), or its status is completed or delivered. */
export function isStopDone(stop: ServiceStop): boolean {
  return (
    stop.serviceStatusName != null ||
    stop.status === StopStatus.completed ||
    stop.status === StopStatus.delivered
  );
}

/** Current: not done, and the driver is working it. */
export function isStopCurrent(stop: ServiceStop): boolean {
  return !isStopDone(stop) && stop.status === StopStatus.inProgress;
}

/**
 * The stop's status colour as the server gave it (service status colour first, then order status
 * colour), as 0xAARRGGBB, or undefined when the server gave neither. A present but unreadable text
 * (also an empty one) gives grey rather than falling through to the next text.
 */
export function serverStatusColor(stop: ServiceStop): number | undefined {
  const text = stop.serviceStatusColor ?? stop.orderStatusColor;
  return text == null ? undefined : colorValueOf(text);
}

/**
 * The stop's status as one short text: the first present of the service status short name and name,
 * then the order status short name and name, else "-". An empty text counts as present, so a server
 * that sends an empty short name gets an empty text rather than the next name.
 */
export function stopStatusText(stop: ServiceStop): string {
  return (
    stop.serviceStatusShortName ??
    stop.serviceStatusName ??
    stop.orderStatusShortName ??
    stop.orderStatusName ??
    '-'
  );
}

/** The stop list's status badge label: `stopStatusText` upper-cased. */
export function stopBadgeLabel(stop: ServiceStop): string {
  return stopStatusText(stop).toUpperCase();
}

/** The emoji before the badge's label: the service status one, else the order status one. */
export function stopBadgeEmoji(stop: ServiceStop): string | undefined {
  return stop.serviceStatusEmojiIcon ?? stop.orderStatusEmojiIcon;
}

export interface BadgeColors {
  /** Label and border (the border at 30 % of it), as 0xAARRGGBB. */
  readonly color: number;
  /** Fill, as 0xAARRGGBB. */
  readonly fill: number;
}

/** 0xAARRGGBB with its alpha replaced by `opacity` (0..1). */
export function argbWithOpacity(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

const ORANGE = 0xfff47b25;
const GREEN = 0xff22c55e;
const AMBER = 0xfff59e0b;
const RED = 0xffef4444;
const GREY = 0xff8a8a8a;

function colorsByStatus(status: StopStatus): BadgeColors {
  switch (status) {
    case StopStatus.inProgress:
      return { color: ORANGE, fill: argbWithOpacity(ORANGE, 0.2) };
    case StopStatus.completed:
    case StopStatus.delivered:
      return { color: GREEN, fill: 0x3322c55e };
    case StopStatus.partial:
      return { color: AMBER, fill: 0x33f59e0b };
    case StopStatus.failed:
    case StopStatus.refused:
      return { color: RED, fill: 0x33ef4444 };
    default:
      return { color: GREY, fill: 0x33ffffff };
  }
}

/**
 * The badge's colours: the server's colour text when it gave one (the fill at 15 % of it), otherwise
 * the colour of the stop's own status.
 */
export function stopBadgeColors(stop: ServiceStop): BadgeColors {
  const server = serverStatusColor(stop);
  if (server === undefined) return colorsByStatus(stop.status);
  return { color: server, fill: argbWithOpacity(server, 0.15) };
}

/** A point on the globe: finite, latitude within ±90 and longitude within ±180 degrees. */
export function isOnTheGlobe(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/**
 * Where the stop stands, for the map and the directions link: both coordinates, on the globe. A
 * longitude of 1e300 reads as a number, but a map centred on it shows nothing and a maps application
 * given it finds no place, so such a stop counts as one without coordinates.
 */
export function stopPosition(stop: ServiceStop): { latitude: number; longitude: number } | undefined {
  const { latitude, longitude } = stop;
  if (latitude === undefined || longitude === undefined) return undefined;
  return isOnTheGlobe(latitude, longitude) ? { latitude, longitude } : undefined;
}
