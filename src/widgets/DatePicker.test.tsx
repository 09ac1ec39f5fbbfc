// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fromDateInputValue, pickDate, toDateInputValue } from './DatePicker';
import { dialogsApi } from './dialog';
import { OverlayController } from './overlayController';
import { OverlayHost } from './OverlayHost';

describe('date input texts', () => {
  it.each([
    ['2024-01-01', new Date(2024, 0, 1)],
    ['2026-11-15', new Date(2026, 10, 15)],
    [
      '0099-03-04',
      (() => {
        // The Date constructor reads years 0 to 99 as 19xx, so year 99 has to be set afterwards
        // with setFullYear.
        const d = new Date(2000, 2, 4);
        d.setFullYear(99);
        return d;
      })(),
    ],
  ])('%s is local midnight and round-trips', (text, date) => {
    expect(fromDateInputValue(text)?.getTime()).toBe(date.getTime());
    expect(toDateInputValue(date)).toBe(text);
  });

  // 2024-02-30 and 2024-13-01 do match the digit pattern, but Date rolls them over to 1 March 2024
  // and 1 January 2025, so comparing the parts with the text rejects them. The other texts already
  // fail the pattern.
  it.each(['', '2024-02-30', '2024-13-01', '15/11/2026', '2026-11-15T00:00'])('%j is no date', (text) => {
    expect(fromDateInputValue(text)).toBeNull();
  });
});

describe('pickDate', () => {
  const firstDate = new Date(2024, 0, 1);
  // The 15:30 must not matter: limits are compared as day texts, so 10 June stays selectable as a
  // whole.
  const lastDate = new Date(2026, 5, 10, 15, 30);

  function open(initialDate: Date) {
    const controller = new OverlayController();
    render(<OverlayHost controller={controller} />);
    // Assigned inside the act callback, which runs at once; the compiler cannot see that, hence
    // the "!".
    let result!: Promise<Date | undefined>;
    act(() => {
      result = pickDate(dialogsApi(controller), { initialDate, firstDate, lastDate });
    });
    return { result, input: screen.getByLabelText('Date') as HTMLInputElement };
  }

  it('offers only the days from the first to the last date and answers with the picked day at midnight', async () => {
    const { result, input } = open(new Date(2026, 5, 10, 9, 0));
    expect(input).toHaveValue('2026-06-10');
    expect(input).toHaveAttribute('min', '2024-01-01');
    expect(input).toHaveAttribute('max', '2026-06-10');
    fireEvent.change(input, { target: { value: '2025-03-07' } });
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(result).resolves.toEqual(new Date(2025, 2, 7));
  });

  it('refuses a day after the last one', () => {
    const { input } = open(new Date(2026, 5, 1));
    // The field accepts the day, but "2026-06-11" sorts after "2026-06-10", so the value is out of
    // range and OK is disabled.
    fireEvent.change(input, { target: { value: '2026-06-11' } });
    expect(screen.getByRole('button', { name: 'OK' })).toBeDisabled();
  });

  it('shows the first selectable day for a date before it, and Cancel answers nothing', async () => {
    // 30 December 2023 sorts before "2024-01-01", so the dialog starts on firstDate instead.
    const { result, input } = open(new Date(2023, 11, 30));
    expect(input).toHaveValue('2024-01-01');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeUndefined();
  });
});
