/*
 * Pins the two exported colour conversions to literal CSS strings, with alpha rounded to three
 * decimals.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, argbToCss, withOpacity } from './appTheme';

describe('colour conversion', () => {
  it.each([
    [0xfff47b25, '#F47B25'],
    [0xff000000, '#000000'],
    [0x0dffffff, 'rgba(255, 255, 255, 0.051)'],
    [0x1affffff, 'rgba(255, 255, 255, 0.102)'],
    [0x33ef4444, 'rgba(239, 68, 68, 0.2)'],
  ])('0x%s becomes %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  // Clamping turns an opacity of 1.5 into 1, and the result stays in rgba form even when it is
  // fully opaque.
  it.each([
    [AppColors.primary, 0.3, 'rgba(244, 123, 37, 0.3)'],
    [0xff8a8a8a, 0.4, 'rgba(138, 138, 138, 0.4)'],
    ['#ef4444', 1.5, 'rgba(239, 68, 68, 1)'],
  ])('%s at %s opacity', (color, opacity, css) => {
    expect(withOpacity(color, opacity)).toBe(css);
  });

  it('refuses a colour text that is not #RRGGBB', () => {
    expect(() => withOpacity('orange', 0.5)).toThrow();
  });
});
