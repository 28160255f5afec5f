import { useRef, useState } from 'react';
import { Noticecreditor, Noticedebitor, RelayInvoice, removeBill } from '../../api/invoices';
import { isRequestFailure } from '../../api/request';
import { isSuccess, returnData } from '../../api/replies';
import { NOT_RELAYED } from '../../api/types';
import type { Id, InvoiceRecord, NoticeRecord } from '../../api/types';
import NoticCard from '../../components/NoticCard';
import ConfirmModal from '../../components/dialogs/ConfirmModal';
import OverLayeLoader from '../../components/dialogs/OverLayeLoader';
import SelectModal from '../../components/dialogs/SelectModal';
import Success from '../../components/dialogs/Success';
import type { SelectEntry } from '../../components/dialogs/SelectModal';
import { useSubmitGuard } from '../../components/useSubmitGuard';
import { translate } from '../../localization/i18n';
import { replyErrorText } from '../../localization/replyText';
import { moveTo } from '../../navigation/moveTo';
import { icons } from '../../theme';

type Pending = { kind: 'delete' | 'relay'; id: Id; question: string };
type NoticeKind = 'Noticecreditor' | 'Noticedebitor';

const create: Record<NoticeKind, (invoiceId: Id) => ReturnType<typeof Noticecreditor>> = { Noticecreditor, Noticedebitor };

/** The new notice's id in a creation reply: a number or a non-empty text, nothing else. */
export function newNoticeId(reply: unknown): Id | undefined {
  const id = returnData<unknown>(reply);
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id.trim() !== '') return id;
  return undefined;
}

export type RecordActionsOptions = {
  /** Shows the backend's state again after a delete or a relay that got a reply. */
  reload: () => void;
  /**
   * Passed on as `item` when a notice is raised from a screen that shows one invoice; the
   * header screen then knows the invoice the notice corrects.
   */
  invoice?: InvoiceRecord;
};

/**
 * Delete, relay and the raising of notices, as the card lists run them: the question first
 * (where one is asked), the loading overlay for as long as the request runs and never longer,
 * the backend's own text when it refuses and a network text when no reply came. One request
 * of these at a time: a second press while one runs does nothing.
 */
export function useRecordActions({ reload, invoice }: RecordActionsOptions) {
  const [pending, setPending] = useState<Pending | null>(null);
  const [confirmShown, setConfirmShown] = useState(false);
  const [overlayShown, setOverlayShown] = useState(false);
  const [successShown, setSuccessShown] = useState(false);
  const [sheetShown, setSheetShown] = useState(false);
  const [message, setMessage] = useState('');
  const noticeTarget = useRef<Id | undefined>(undefined);
  const guard = useSubmitGuard();
  // A reply may come after the screen drew again: reload with what it shows by then.
  const latestReload = useRef(reload);
  latestReload.current = reload;

  // Runs one request under the overlay; the overlay goes when the reply (or the failure) comes.
  function underOverlay<T>(request: () => Promise<T>, withOverlay = true) {
    return guard.run(async () => {
      setMessage('');
      if (withOverlay) setOverlayShown(true);
      try {
        return await request();
      } finally {
        if (withOverlay) setOverlayShown(false);
      }
    });
  }

  async function remove(id: Id) {
    const reply = await underOverlay(() => removeBill(id));
    if (reply === undefined) return;
    if (isSuccess(reply)) {
      latestReload.current();
      setSuccessShown(true);
    } else {
      setMessage(replyErrorText(reply));
    }
  }

  async function relay(id: Id, withOverlay = true) {
    const reply = await underOverlay(() => RelayInvoice(id), withOverlay);
    if (reply === undefined) return;
    // Whatever the backend answered, show its state; a refusal is also said.
    if (!isRequestFailure(reply)) latestReload.current();
    if (!isSuccess(reply)) setMessage(replyErrorText(reply));
  }

  async function raise(kind: NoticeKind) {
    const invoiceId = noticeTarget.current;
    if (invoiceId === undefined) return;
    const fromNotice = translate(kind);
    const reply = await underOverlay(() => create[kind](invoiceId));
    if (reply === undefined) return;
    const id = newNoticeId(reply);
    if (id === undefined) {
      setMessage(replyErrorText(reply));
      return;
    }
    moveTo('CreateVennik', invoice ? { inVoiceID: id, fromNotice, item: invoice } : { inVoiceID: id, fromNotice });
  }

  function confirmed() {
    if (!pending) return;
    if (pending.kind === 'delete') void remove(pending.id);
    else void relay(pending.id);
  }

  function askDelete(id: Id, question: string) {
    setPending({ kind: 'delete', id, question });
    setConfirmShown(true);
  }

  function askRelay(id: Id) {
    setPending({ kind: 'relay', id, question: translate('deportation') });
    setConfirmShown(true);
  }

  const sheetEntries: SelectEntry[] = [
    { title: translate('Noticecreditor'), icon: icons.credit, action: () => void raise('Noticecreditor') },
    { title: translate('Noticedebitor'), icon: icons.debit, action: () => void raise('Noticedebitor') },
  ];

  const dialogs = (
    <>
      <SelectModal isVisible={sheetShown} Dismiss={setSheetShown} obj={sheetEntries} />
      <OverLayeLoader isVisible={overlayShown} Dismiss={setOverlayShown} />
      <ConfirmModal isVisible={confirmShown} Dismiss={setConfirmShown} msg={pending?.question ?? ''} Action={confirmed} />
      <Success isVisible={successShown} Dismiss={setSuccessShown} msg={translate('deleteSuccessmsg')} />
    </>
  );

  return {
    /** A notice list's card: relay and delete each ask first. */
    renderNotice: ({ item, index }: { item: NoticeRecord; index: number }) => (
      <NoticCard
        item={item}
        index={index}
        open={item.status === NOT_RELAYED}
        del={() => askDelete(item.id, translate('areyousuredeletnotic'))}
        shuffle={() => askRelay(item.id)}
      />
    ),
    /** Asks with the given question, then deletes the record. */
    askDelete,
    /** Asks whether to relay, then relays the record. */
    askRelay,
    /** Relays at once, without a question or an overlay. */
    relayNow(id: Id) {
      void relay(id, false);
    },
    /** Opens the credit/debit sheet for a relayed invoice. */
    openNoticeSheet(invoiceId: Id) {
      noticeTarget.current = invoiceId;
      setSheetShown(true);
    },
    /** The last refusal or failure, in words for the user; empty when there is none. */
    message,
    busy: guard.busy,
    dialogs,
  };
}
