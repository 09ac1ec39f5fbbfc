import { describe, expect, it } from 'vitest';
import { ServiceStop, StopStatus } from './serviceStop.ts';
import { isStopCurrent, isStopDone, serverStatusColor } from './stopRules.ts';

describe('stop rules', () => {
  it.each([
    [
      'outcome name, whatever the status',
      { serviceStatusName: 'Consegnato', status: StopStatus.pending },
      true,
      false,
    ],
    [
      'an empty outcome name still counts',
      { serviceStatusName: '', status: StopStatus.inProgress },
      true,
      false,
    ],
    ['completed', { status: StopStatus.completed }, true, false],
    ['delivered', { status: StopStatus.delivered }, true, false],
    ['in progress', { status: StopStatus.inProgress }, false, true],
    ['failed without a name', { status: StopStatus.failed }, false, false],
    ['pending', { status: StopStatus.pending }, false, false],
  ])('%s', (_name, fields, done, current) => {
    const stop = new ServiceStop(fields);
    expect(isStopDone(stop)).toBe(done);
    expect(isStopCurrent(stop)).toBe(current);
  });

  it.each([
    [{ serviceStatusColor: '#22C55E', orderStatusColor: '#EF4444' }, 0xff22c55e],
    [{ orderStatusColor: '#EF4444' }, 0xffef4444],
    [{ serviceStatusColor: '80112233' }, 0x80112233],
    [{ serviceStatusColor: 'rosso', orderStatusColor: '#EF4444' }, 0xff6b7280],
    [{ serviceStatusColor: '', orderStatusColor: '#EF4444' }, 0xff6b7280],
    [{}, undefined],
  ])('server colour of %o', (fields, expected) => {
    expect(serverStatusColor(new ServiceStop(fields))).toBe(expected);
  });
});
