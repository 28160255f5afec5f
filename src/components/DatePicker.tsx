import { dateDisplayText } from '../localization/dateText';
import { translate } from '../localization/i18n';
import { SystemDayPicker } from '../platform/datePicker';

export type DatePickerProps = {
  /** The dialog is shown while true. */
  isvisible: boolean;
  /** Called with false whenever the dialog is to close. */
  onDissmis: (visible: boolean) => void;
  /** Receives the chosen day as display text. */
  setDate: (text: string) => void;
  /** Receives the chosen day as a date value. */
  allDate?: (date: Date) => void;
  /** The earliest day that can be chosen; the empty text or nothing means no lower bound. */
  mindate?: Date | '';
};

/** The date dialog a screen opens from a date button of its own; it holds no state. */
export default function DatePicker({ isvisible, onDissmis, setDate, allDate, mindate }: DatePickerProps) {
  const confirm = (date: Date) => {
    setDate(dateDisplayText(date));
    allDate?.(date);
    onDissmis(false);
  };

  return (
    <SystemDayPicker
      isVisible={isvisible}
      minimumDate={mindate instanceof Date ? mindate : undefined}
      labels={{
        title: translate('pickDayLabel'),
        confirm: translate('confirm'),
        cancel: translate('cancel'),
        tooEarly: translate('dayTooEarly'),
        day: translate('dayPartLabel'),
        month: translate('monthPartLabel'),
        year: translate('yearPartLabel'),
      }}
      onConfirm={confirm}
      onCancel={() => onDissmis(false)}
    />
  );
}
