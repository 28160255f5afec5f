import { createElement } from 'react';
import DateTimePickerModal from 'react-native-modal-datetime-picker';
import type { DayPicker } from './datePicker.types';

// On phones the system dialog itself: the calendar dialog on Android, a sheet on iOS.
export const SystemDayPicker: DayPicker = ({ isVisible, minimumDate, labels, onConfirm, onCancel }) =>
  createElement(DateTimePickerModal, {
    isVisible,
    mode: 'date',
    minimumDate,
    onConfirm,
    onCancel,
    confirmTextIOS: labels.confirm,
    cancelTextIOS: labels.cancel,
  });
