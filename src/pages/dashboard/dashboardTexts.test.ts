/*
 * Pins the exact Italian wording and the boundary values of the text helpers, then the choice of
 * the next stop and the progress figure. The helpers take their input as arguments, so the cases
 * need no fake clock or API. The stop and plan cases build real model objects, so the rule that
 * decides when a stop is done runs here as well.
 */
import { describe, expect, it } from 'vitest';
import { Plan } from '../../models/plan';
import { ServiceStop, StopStatus } from '../../models/serviceStop';
import {
  dateTimeText,
  greetingFor,
  nextUncompletedStop,
  progressFraction,
  utcBadgeText,
} from './dashboardTexts';

describe('dashboard texts', () => {
  it.each([
    [0, 'Buongiorno'],
    [11, 'Buongiorno'],
    [12, 'Buon pomeriggio'],
    [17, 'Buon pomeriggio'],
    [18, 'Buonasera'],
    [23, 'Buonasera'],
  ])('greets at hour %i with %s', (hour, greeting) => {
    // The pairs sit on both sides of each change: 11 and 12, then 17 and 18.
    expect(greetingFor(hour)).toBe(greeting);
  });

  it.each([
    [new Date(2025, 5, 12, 8, 15, 30), 'Gio 12 Giu 2025 - 08:15:30'],
    [new Date(2025, 5, 1, 0, 0, 5), 'Dom 1 Giu 2025 - 00:00:05'],
    [new Date(2024, 11, 30, 23, 59, 59), 'Lun 30 Dic 2024 - 23:59:59'],
  ])('writes %s as %s', (at, text) => {
    // Months count from zero, so 5 is June and 11 is December. The dates are built and read in
    // local time, so the result does not depend on the zone of the machine.
    expect(dateTimeText(at)).toBe(text);
  });

  it.each([
    [120, 'UTC+2'],
    [330, 'UTC+5:30'],
    [-210, 'UTC-3:30'],
    [0, 'UTC+0'],
    [345, 'UTC+5:45'],
    [-30, 'UTC-0:30'],
  ])('labels an offset of %i minutes %s', (offset, text) => {
    // For -30 the hours come out as 0, so the sign has to come from the offset itself or
    // "UTC-0:30" would lose its minus.
    expect(utcBadgeText(offset)).toBe(text);
  });
});

describe('next stop', () => {
  // The id follows the order, so an expected "s3" names the stop whose order is 3.
  const stop = (stopOrder: number, fields: Partial<ConstructorParameters<typeof ServiceStop>[0]> = {}) =>
    new ServiceStop({ id: `s${stopOrder}`, stopOrder, ...fields });

  it('takes the lowest open stop order, not the first stop listed', () => {
    const plan = new Plan({
      stops: [
        stop(4),
        stop(1, { status: StopStatus.completed }),
        stop(3),
        stop(2, { serviceStatusName: 'Consegnato' }),
      ],
    });
    // Sorted by order, 1 is done by its status and 2 by its status name alone, which leaves 3
    // ahead of 4, although 4 is listed first.
    expect(nextUncompletedStop(plan)?.id).toBe('s3');
  });

  it.each([
    ['no plan', null],
    ['a plan without stops', new Plan()],
    [
      'every stop done',
      new Plan({
        stops: [
          stop(1, { status: StopStatus.delivered }),
          stop(2, { status: StopStatus.completed }),
          stop(3, { serviceStatusName: 'Rifiutato', status: StopStatus.pending }),
        ],
      }),
    ],
  ])('is none with %s', (_name, plan) => {
    expect(nextUncompletedStop(plan)).toBeNull();
  });

  it.each([
    [3, 10, 0.3],
    [0, 0, 0],
    [2, 0, 0],
  ])('shows %i of %i as a fraction of %f', (completedStops, totalStops, fraction) => {
    // The pair 2 of 0 would divide to Infinity without the guard on the total, and 0 of 0 to NaN.
    expect(progressFraction(new Plan({ completedStops, totalStops }))).toBeCloseTo(fraction);
  });
});
