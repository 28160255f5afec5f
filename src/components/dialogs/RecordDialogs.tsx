import ConfirmModal from './ConfirmModal';
import OverLayeLoader from './OverLayeLoader';
import SelectModal from './SelectModal';
import type { SelectEntry } from './SelectModal';
import Success from './Success';

export type RecordDialogsProps = {
  sheetShown: boolean;
  sheetEntries: SelectEntry[];
  confirmShown: boolean;
  question: string;
  overlayShown: boolean;
  successShown: boolean;
  /** What the success dialog says: the deletion, or the relay with the record's number. */
  successText: string;
  /** Any of the dialogs asked to be hidden. */
  hide: () => void;
  confirmed: () => void;
};

/** The dialogs of a list's record actions: the notice sheet, the question, the overlay, the success. */
export default function RecordDialogs({ sheetShown, sheetEntries, confirmShown, question, overlayShown, successShown, successText, hide, confirmed }: RecordDialogsProps) {
  const dismiss = (visible: boolean) => (visible ? undefined : hide());
  return (
    <>
      <SelectModal isVisible={sheetShown} Dismiss={dismiss} obj={sheetEntries} />
      <OverLayeLoader isVisible={overlayShown} Dismiss={() => undefined} />
      <ConfirmModal isVisible={confirmShown} Dismiss={dismiss} msg={question} Action={confirmed} />
      <Success isVisible={successShown} Dismiss={dismiss} msg={successText} />
    </>
  );
}
