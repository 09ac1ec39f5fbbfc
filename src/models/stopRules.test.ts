/*
 * Checks the stop rules through tables of partial stops: whether a stop is done or current, which
 * colour the server chose, and what the badge shows. Each row's fields go through the real
 * `ServiceStop` constructor, so its defaults take part in the results. The rows centre on the
 * difference between an absent text, which lets the next source apply, and an empty one, which
 * does not.
 */
import { describe, expect, it } from 'vitest';
import { ServiceStop, StopStatus } from './serviceStop.ts';
import {
  isStopCurrent,
  isStopDone,
  serverStatusColor,
  stopBadgeColors,
  stopBadgeEmoji,
  stopBadgeLabel,
} from './stopRules.ts';

describe('stop rules', () => {
  // Done and current are not opposites: the failed and pending rows expect false for both. In the
  // second row the outcome name overrides an in-progress status, so the stop is done and therefore
  // no longer current.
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

  // "rosso" and the empty text must give grey although a valid order colour stands beside them;
  // only an absent service colour lets "#EF4444" through.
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

describe('status badge', () => {
  // The rows follow the order of preference, most of them offering a lower-ranked text that must
  // lose. An empty short name must yield an empty label, which would fail if the rule used `||`
  // instead of `??`.
  it.each([
    ['service short name first', { serviceStatusShortName: 'ok', serviceStatusName: 'Consegnato' }, 'OK'],
    ['then the service name', { serviceStatusName: 'Consegnato', orderStatusShortName: 'x' }, 'CONSEGNATO'],
    [
      'then the order short name',
      { orderStatusShortName: 'da cons.', orderStatusName: 'Da consegnare' },
      'DA CONS.',
    ],
    ['then the order name', { orderStatusName: 'Da consegnare' }, 'DA CONSEGNARE'],
    ['an empty short name is present', { serviceStatusShortName: '', serviceStatusName: 'Consegnato' }, ''],
    ['nothing at all', {}, '-'],
  ])('label: %s', (_name, fields, label) => {
    expect(stopBadgeLabel(new ServiceStop(fields))).toBe(label);
  });

  // An empty emoji also hides the order's one, by the same presence rule.
  it.each([
    [{ serviceStatusEmojiIcon: '✅', orderStatusEmojiIcon: '🚚' }, '✅'],
    [{ orderStatusEmojiIcon: '🚚' }, '🚚'],
    [{ serviceStatusEmojiIcon: '', orderStatusEmojiIcon: '🚚' }, ''],
    [{}, undefined],
  ])('emoji of %o', (fields, emoji) => {
    expect(stopBadgeEmoji(new ServiceStop(fields))).toBe(emoji);
  });

  // One table for every colour text form: the server's text wins over the status, and only its
  // absence (not an empty or unreadable text) falls back to the colours by status.
  it.each([
    ['#RRGGBB is opaque', { serviceStatusColor: '#16A34A' }, 0xff16a34a, 0x2616a34a],
    ['six digits without #', { serviceStatusColor: '16a34a' }, 0xff16a34a, 0x2616a34a],
    ['eight digits keep their alpha', { serviceStatusColor: '#8016A34A' }, 0x8016a34a, 0x2616a34a],
    ['not hexadecimal is grey', { serviceStatusColor: 'verde' }, 0xff6b7280, 0x266b7280],
    [
      'empty is grey, no fall-back',
      { serviceStatusColor: '', orderStatusColor: '#EF4444' },
      0xff6b7280,
      0x266b7280,
    ],
    ['order colour when no service colour', { orderStatusColor: '#3B82F6' }, 0xff3b82f6, 0x263b82f6],
    [
      'server colour beats the status',
      { serviceStatusColor: '#3B82F6', status: StopStatus.failed },
      0xff3b82f6,
      0x263b82f6,
    ],
    ['in progress', { status: StopStatus.inProgress }, 0xfff47b25, 0x33f47b25],
    ['completed', { status: StopStatus.completed }, 0xff22c55e, 0x3322c55e],
    ['delivered', { status: StopStatus.delivered }, 0xff22c55e, 0x3322c55e],
    ['partial', { status: StopStatus.partial }, 0xfff59e0b, 0x33f59e0b],
    ['failed', { status: StopStatus.failed }, 0xffef4444, 0x33ef4444],
    ['refused', { status: StopStatus.refused }, 0xffef4444, 0x33ef4444],
    ['pending', { status: StopStatus.pending }, 0xff8a8a8a, 0x33ffffff],
    ['absent', { status: StopStatus.absent }, 0xff8a8a8a, 0x33ffffff],
  ])('colours: %s', (_name, fields, color, fill) => {
    // The last two columns are the colour and the fill. A server colour is filled at 15 %: 0.15 ×
    // 255 = 38.25, rounded to 38, or 0x26. Hence 0x8016A34A keeps its own alpha as colour but
    // becomes 0x2616A34A as fill. Colours by status use 20 %, which is 51, or 0x33; pending and
    // absent take a white fill instead of a tint of their grey.
    expect(stopBadgeColors(new ServiceStop(fields))).toEqual({ color, fill });
  });
});
