/**
 * Date picking with the platform's own date input (on Android its native calendar). Its texts are the
 * toolkit's, in English: the app's only toolkit locale is en-US.
 */
import { useCallback, useId, useState, type CSSProperties } from 'react';
import { AppColors } from '../theme/appTheme';
import { DialogActionButton, DialogActions, useDialogs, type DialogsApi } from './dialog';
import './overlay.css';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The local calendar day of `date` as the date input writes it: "YYYY-MM-DD". */
export function toDateInputValue(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of a "YYYY-MM-DD" text; null for anything else (including days that do not exist). */
export function fromDateInputValue(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year); // years below 100 would otherwise be read as 19xx
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export interface DatePickerProps {
  /** Visible label; also the input's accessible name. */
  label: string;
  value: Date | null;
  onChange: (date: Date | null) => void;
  /** First and last selectable days (only the calendar day counts). */
  min?: Date;
  max?: Date;
  className?: string;
  style?: CSSProperties;
}

/** An inline date field. */
export function DatePicker({ label, value, onChange, min, max, className, style }: DatePickerProps) {
  const id = useId();
  return (
    <div className={className ? `k-date-picker ${className}` : 'k-date-picker'} style={style}>
      <label htmlFor={id} className="k-date-picker__label">
        {label}
      </label>
      <input
        id={id}
        type="date"
        className="k-date-picker__input"
        value={value ? toDateInputValue(value) : ''}
        min={min ? toDateInputValue(min) : undefined}
        max={max ? toDateInputValue(max) : undefined}
        onChange={(event) => onChange(fromDateInputValue(event.target.value))}
      />
    </div>
  );
}

export interface PickDateOptions {
  /** The day shown first; outside the range it is moved to the nearest selectable day. */
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

function inRange(date: Date, first: Date, last: Date): boolean {
  const day = toDateInputValue(date);
  return day >= toDateInputValue(first) && day <= toDateInputValue(last);
}

function PickerBody({ options, close }: { options: PickDateOptions; close: (value?: Date) => void }) {
  const { firstDate, lastDate } = options;
  const [value, setValue] = useState<Date | null>(() => {
    const initial = startOfDay(options.initialDate);
    if (toDateInputValue(initial) < toDateInputValue(firstDate)) return startOfDay(firstDate);
    if (toDateInputValue(initial) > toDateInputValue(lastDate)) return startOfDay(lastDate);
    return initial;
  });
  const valid = value !== null && inRange(value, firstDate, lastDate);
  return (
    <>
      <DatePicker label="Date" value={value} onChange={setValue} min={firstDate} max={lastDate} />
      <DialogActions>
        <DialogActionButton label="Cancel" onPress={() => close(undefined)} />
        <DialogActionButton label="OK" bold disabled={!valid} onPress={() => close(value ?? undefined)} />
      </DialogActions>
    </>
  );
}

/**
 * Opens the date picker dialog; resolves with the chosen day at local midnight, or undefined when it
 * is dismissed or cancelled.
 */
export function pickDate(dialogs: DialogsApi, options: PickDateOptions): Promise<Date | undefined> {
  return dialogs.show<Date>({
    title: 'Select date',
    background: AppColors.darkGrey,
    className: 'k-date-dialog',
    content: ({ close }) => <PickerBody options={options} close={close} />,
  });
}

export function useDatePicker(): (options: PickDateOptions) => Promise<Date | undefined> {
  const dialogs = useDialogs();
  return useCallback((options: PickDateOptions) => pickDate(dialogs, options), [dialogs]);
}
