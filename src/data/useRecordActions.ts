import { useRef, useState } from 'react';
import { isSuccess, returnRecord } from '../api/replies';
import type { Id, InvoiceRecord } from '../api/types';
import { translate } from '../localization/i18n';
import { relayedText } from '../localization/relayedText';
import { replyErrorText } from '../localization/replyText';
import { moveTo } from '../navigation/moveTo';
import { useFocusChange } from '../navigation/useFocusChange';
import { icons } from '../theme';
import { useDeleteClient } from './clients';
import { newNoticeId, useDeleteRecord, useRaiseNotice, useRelay } from './invoices';
import type { NoticeKind } from './invoices';

type Action = 'delete' | 'relay' | 'deleteClient';
type Pending = { action: Action; id: Id; question: string };
type Shown = 'confirm' | 'sheet' | 'success' | null;

export type RecordActionsOptions = {
  /**
   * Runs after a delete the backend confirmed, and once the relay's success dialog has closed
   * (the header screen then goes back).
   */
  onDone?: (action: Action) => void;
  /** Passed on as `item` when a notice is raised from a screen that shows one invoice. */
  invoice?: InvoiceRecord;
  /** A confirmed delete shows the success dialog (not where the screen goes back instead). */
  successDialog?: boolean;
};

/**
 * Delete, relay and the raising of notices, as every screen runs them: the question first
 * (every delete and every relay, which numbers a tax document for good), the loading overlay for as long as the request runs and never longer,
 * the change shown in the cached lists, the backend's own text when it refuses and a network
 * text when no reply came. One of these at a time: a second press while one runs does nothing.
 */
export function useRecordActions({ onDone, invoice, successDialog = true }: RecordActionsOptions = {}) {
  const [pending, setPending] = useState<Pending | null>(null);
  const [shown, setShown] = useState<Shown>(null);
  const [message, setMessage] = useState('');
  const [successText, setSuccessText] = useState('');
  // A confirmed relay is said with its number first; what follows it waits for the dialog to close.
  const doneAfterSuccess = useRef<Action | undefined>(undefined);
  const noticeTarget = useRef<Id | undefined>(undefined);
  const running = useRef(false);
  const relay = useRelay();
  const remove = useDeleteRecord();
  const removeClient = useDeleteClient();
  const raise = useRaiseNotice();
  const latestDone = useRef(onDone);
  latestDone.current = onDone;
  // What the last action met is said until the screen loads again (at its next change of focus).
  useFocusChange(() => setMessage(''));

  async function once<T>(request: () => Promise<T>): Promise<T | undefined> {
    if (running.current) return undefined;
    running.current = true;
    setMessage('');
    try {
      return await request();
    } finally {
      running.current = false;
    }
  }

  async function run(action: Action, id: Id) {
    const reply = await once(() => (action === 'relay' ? relay.mutateAsync({ id }) : action === 'delete' ? remove.mutateAsync(id) : removeClient.mutateAsync(id)));
    if (reply === undefined) return;
    if (!isSuccess(reply)) return setMessage(replyErrorText(reply));
    if (action === 'relay') {
      setSuccessText(relayedText(returnRecord<InvoiceRecord>(reply)));
      setShown('success');
      doneAfterSuccess.current = action;
      return;
    }
    if (successDialog) {
      setSuccessText(translate('deleteSuccessmsg'));
      setShown('success');
    }
    latestDone.current?.(action);
  }

  async function raiseNotice(kind: NoticeKind) {
    const invoiceId = noticeTarget.current;
    if (invoiceId === undefined) return;
    const reply = await once(() => raise.mutateAsync({ kind, invoiceId }));
    if (reply === undefined) return;
    const id = newNoticeId(reply);
    if (id === undefined) return setMessage(replyErrorText(reply));
    const fromNotice = translate(kind);
    moveTo('CreateVennik', invoice ? { inVoiceID: id, fromNotice, item: invoice } : { inVoiceID: id, fromNotice });
  }

  function ask(action: Action, id: Id, question: string) {
    setPending({ action, id, question });
    setShown('confirm');
  }

  function hide() {
    setShown(null);
    const done = doneAfterSuccess.current;
    doneAfterSuccess.current = undefined;
    if (done) latestDone.current?.(done);
  }
  const overlayShown = remove.isPending || removeClient.isPending || raise.isPending || relay.isPending;

  return {
    /** Asks with the given question, then deletes the invoice or notice. */
    askDelete: (id: Id, question: string) => ask('delete', id, question),
    /** Asks whether to delete the client, then deletes it. */
    askDeleteClient: (id: Id) => ask('deleteClient', id, translate('areyousuredeletclient')),
    /** Asks whether to relay, then relays the record and says the number it was issued with. */
    askRelay: (id: Id) => ask('relay', id, translate('deportation')),
    /** Opens the credit/debit sheet for a relayed invoice. */
    openNoticeSheet(invoiceId: Id) {
      noticeTarget.current = invoiceId;
      setShown('sheet');
    },
    /** The last refusal or failure, in words for the user; empty when there is none. */
    message,
    busy: relay.isPending || remove.isPending || removeClient.isPending || raise.isPending,
    /** What the shared dialogs of a record list draw. */
    dialogs: {
      sheetShown: shown === 'sheet',
      sheetEntries: [
        { title: translate('Noticecreditor'), icon: icons.credit, action: () => void raiseNotice('Noticecreditor') },
        { title: translate('Noticedebitor'), icon: icons.debit, action: () => void raiseNotice('Noticedebitor') },
      ],
      confirmShown: shown === 'confirm',
      question: pending?.question ?? '',
      overlayShown,
      successShown: shown === 'success',
      successText,
      hide,
      confirmed: () => (pending ? void run(pending.action, pending.id) : undefined),
    },
  };
}

export type RecordActions = ReturnType<typeof useRecordActions>;
