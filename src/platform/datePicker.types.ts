import type { ComponentType } from 'react';

/** Texts of the picker's own controls, already in the active language. */
export interface DayPickerLabels {
  title: string;
  confirm: string;
  cancel: string;
  /** Said when the day typed lies before the earliest allowed day. */
  tooEarly: string;
  /** The names of the day's parts, where the picker has a field for each. */
  day: string;
  month: string;
  year: string;
}

export interface DayPickerProps {
  /** The picker is shown while true. */
  isVisible: boolean;
  /** The earliest day that can be chosen; none means no lower bound. */
  minimumDate?: Date;
  labels: DayPickerLabels;
  /** The user confirmed a day; the value is a date-time on that local day. */
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

/** The system's day picker (day, month and year; no time), opening on the current day. */
export type DayPicker = ComponentType<DayPickerProps>;
