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
