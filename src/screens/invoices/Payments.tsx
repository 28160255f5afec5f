/*
 * Shows one invoice's balance and payment entries, and lets the user add a payment or reverse an
 * earlier one. The invoice and its payments are read through separate hooks under the same id, and
 * the record handed over by the route stands in until the invoice's own read has data. Buttons
 * send nothing themselves: they set the `dialog` state, and the single confirm dialog then runs
 * `pay` or `undo`. Both functions put their result in the shared `outcome` state, which is drawn
 * above the form as a refusal or a success text. The form's amount follows the invoice's balance
 * through an effect, not through the save itself.
 */
import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isSaved } from '../../api/replies';
import type { PaymentRecord } from '../../api/types';
import Button from '../../components/Button';
import DateButton from '../../components/DateButton';
import DatePicker from '../../components/DatePicker';
import FieldError from '../../components/FieldError';
import FilterChips from '../../components/FilterChips';
import FormField from '../../components/FormField';
import MainHeader from '../../components/MainHeader';
import OfflineNote from '../../components/OfflineNote';
import PaymentBadge from '../../components/PaymentBadge';
import ScreenBody from '../../components/ScreenBody';
import ScreenTitle from '../../components/ScreenTitle';
import ConfirmModal from '../../components/dialogs/ConfirmModal';
import { useInvoice } from '../../data/invoices';
import { usePayments, useRecordPayment, useReversePayment } from '../../data/payments';
import { useMay } from '../../data/users';
import { showDate } from '../../localization/dates';
import { translate } from '../../localization/i18n';
import { showAmount, sumAmounts } from '../../localization/money';
import { replyErrorText } from '../../localization/replyText';
import { textAlign, useIsRTL } from '../../localization/useIsRTL';
import type { RootStackParamList } from '../../navigation/routes';
import { COLORS, FONTS, SIZES, icons } from '../../theme';
import { PAYMENT_METHODS } from '../../../contract/payments';
import type { PaymentMethod } from '../../../contract/payments';

/**
 * Each label is a function, so the text is looked up when it is drawn and not once when the module
 * loads. The Record type makes the compiler ask for an entry here when a payment method is added.
 */
const METHOD_TEXT: Record<PaymentMethod, () => string> = {
  cash: () => translate('methodCash'),
  card: () => translate('methodCard'),
  transfer: () => translate('methodTransfer'),
  other: () => translate('methodOther'),
};
/**
 * A known method gives its translated label, an unknown string is shown as it came, and a value
 * that is not a string gives an empty text.
 */
const methodText = (method: unknown) => (typeof method === 'string' && method in METHOD_TEXT ? METHOD_TEXT[method as PaymentMethod]() : typeof method === 'string' ? method : '');

/** A day of this device's calendar as the backend reads payment days (YYYY-MM-DD). */
export function dayOf(date: Date): string {
  // getMonth counts from 0, hence the + 1, and padding keeps two digits: month index 2 and day 5
  // become "03" and "05".
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * A relayed invoice's balance and its payments: record a payment (the amount starts as what is
 * owed) and reverse one, each after a confirm. What the backend answers replaces the invoice in
 * every cached list at once (the data layer's mutations); a refusal is shown in its own words.
 */
export default function Payments() {
  const rtl = useIsRTL();
  const route = useRoute<RouteProp<RootStackParamList, 'Payments'>>();
  const given = route.params?.item;
  // The handed-over record's id wins over the id in the address. With neither, the id is undefined
  // and both `pay` and `undo` return before sending.
  const invoiceId = given?.id ?? route.params?.inVoiceID;
  const record = useInvoice(invoiceId, given);
  // The read record replaces the handed-over one as soon as it has data, so the figures, the badge
  // and `open` all follow the newer balance.
  const invoice = record.data ?? given;
  const payments = usePayments(invoiceId);
  const recordPayment = useRecordPayment();
  const reverse = useReversePayment();
  const mayReverse = useMay('payments.reverse');

  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<PaymentMethod>('cash');
  // Today is worked out once, on the first render; after that only the date picker changes the
  // day.
  const [day, setDay] = useState(() => dayOf(new Date()));
  const [reference, setReference] = useState('');
  // One dialog at a time: the day's picker, or the confirm of a payment or of a reversal.
  const [dialog, setDialog] = useState<'day' | 'pay' | 'reverse' | null>(null);
  // What the confirm asked, kept while it slides out after an answer.
  const asked = useRef<'pay' | 'reverse'>('pay');
  if (dialog === 'pay' || dialog === 'reverse') asked.current = dialog;
  // The payment whose row is opened for reversal. Holding one record, not a list, keeps at most
  // one reason field on screen, so the single `reason` state is enough.
  const [reversing, setReversing] = useState<PaymentRecord | null>(null);
  const [reason, setReason] = useState('');
  // Null shows nothing; `saved` decides whether the text is drawn as the success line or as an
  // error.
  const [outcome, setOutcome] = useState<{ saved: boolean; text: string } | null>(null);

  // The amount starts as what is owed, once it is known, and again after each saved entry.
  const owed = invoice?.balanceDue;
  // Runs only when the balance changes, so a re-read with the same balance leaves a typed amount
  // alone. If 100 is owed and the balance becomes 60 after a payment of 40, the field is refilled
  // from 60. A missing balance leaves the field as it is.
  useEffect(() => {
    if (owed !== undefined && owed !== null) setAmount(showAmount(owed));
  }, [owed]);

  const align = { textAlign: textAlign(rtl) };
  // One flag covers both mutations, so a payment cannot start while a reversal is pending, nor the
  // other way round.
  const busy = recordPayment.isPending || reverse.isPending;
  // Payments are taken on relayed invoices only (a draft or a notice has no payment status), while something is owed.
  const open = !!invoice?.paymentStatus && Number(owed) > 0;

  // Sends the amount as the text stands in the field; no check of it is made here, so a refusal
  // comes back in the reply. After a refusal the entries stay for another try. After a save only
  // the reference is cleared here, while method and day keep their values.
  const pay = async () => {
    if (invoiceId === undefined || busy) return;
    setOutcome(null);
    const reply = await recordPayment.mutateAsync({ invoiceId, amount, method, paidOn: day, reference, note: '' });
    if (isSaved(reply)) {
      setReference('');
      setOutcome({ saved: true, text: translate('paymentSaved') });
    } else setOutcome({ saved: false, text: replyErrorText(reply) });
  };
  // Needs an opened row. A refusal keeps `reversing` and the reason, so the row stays open with
  // its text; a saved reversal clears both, which closes it.
  const undo = async () => {
    if (invoiceId === undefined || !reversing || busy) return;
    setOutcome(null);
    const reply = await reverse.mutateAsync({ invoiceId, payment: reversing, reason });
    if (isSaved(reply)) {
      setReversing(null);
      setReason('');
      setOutcome({ saved: true, text: translate('paymentReversed') });
    } else setOutcome({ saved: false, text: replyErrorText(reply) });
  };

  // Undefined data counts as an empty list, which is why the "no payments" text also checks that
  // the read is no longer waiting.
  const list = payments.data ?? [];
  // Each entry is a test id suffix, a label and a value. The total adds VAT to the net amount: 100
  // and 15 give 115. An invoice without a due date shows an empty value.
  const figures: [string, string, string][] = [
    ['total', translate('totalcount'), sumAmounts(invoice?.totalAmount, invoice?.totalVatAmount)],
    ['paid', translate('paidAmount'), showAmount(invoice?.paidAmount)],
    ['balance', translate('balanceDue'), showAmount(invoice?.balanceDue)],
    ['due', translate('dueDate'), invoice?.dueDate ? showDate(invoice.dueDate, rtl) : ''],
  ];

  return (
    <ScreenBody header={<MainHeader />} contentStyle={styles.content} testID="screen-Payments">
      <View style={styles.titleRow}>
        <ScreenTitle text={`${translate('paymentsTitle')} ${invoice?.invoiceNo ?? ''}`.trim()} />
        <PaymentBadge status={invoice?.paymentStatus} testID="payments-status" />
      </View>
      {figures.map(([key, label, value]) => (
        <Text key={key} style={[styles.figure, align]} testID={`payments-${key}`}>
          <Text style={styles.label}>{label}: </Text>
          {value}
        </Text>
      ))}
      <OfflineNote text={record.offlineNote || payments.offlineNote} testID="payments-offline" />
      <FieldError text={(outcome && !outcome.saved ? outcome.text : '') || record.failure || payments.failure} testID="payments-message" />
      {outcome?.saved ? (
        <Text style={[styles.done, align]} accessibilityLiveRegion="polite" testID="payments-done">
          {outcome.text}
        </Text>
      ) : null}

      {open ? (
        <View style={styles.form}>
          <FormField label={translate('paymentAmount')} value={amount} onChangeText={setAmount} keyboardType="decimal-pad" icon={icons.price} testID="payments-amount" />
          <Text style={[styles.label, align]}>{translate('paymentMethod')}</Text>
          <FilterChips chips={PAYMENT_METHODS.map((key) => ({ key, label: METHOD_TEXT[key]() }))} chosen={method} onChoose={setMethod} testID="payments-method" />
          <DateButton name={translate('paymentDay')} day={showDate(day, rtl)} onPress={() => setDialog('day')} style={styles.gap} testID="payments-day" />
          <FormField label={translate('paymentReference')} value={reference} onChangeText={setReference} testID="payments-reference" />
          <Button label={translate('recordPayment')} icon={icons.checked} busy={recordPayment.isPending} onPress={() => setDialog('pay')} testID="payments-record" />
        </View>
      ) : null}

      <ScreenTitle text={translate('paymentsTitle')} style={styles.gap} />
      {list.length === 0 && !payments.waiting ? (
        <Text style={[styles.figure, align]} testID="payments-empty">
          {translate('noPayments')}
        </Text>
      ) : null}
      {list.map((payment) => {
        // A reversal is an entry of its own in the list, drawn with a minus sign and its note,
        // beside the payment it reverses.
        const reversal = payment.kind === 'reversal';
        // Three conditions must hold: the user has the permission, the entry is not itself a
        // reversal, and no reversal is recorded on it. A payment whose `reversedById` is 7
        // therefore gets no button.
        const canReverse = mayReverse && !reversal && (payment.reversedById === null || payment.reversedById === undefined);
        // The first button only opens the row and empties the reason, so text typed for another
        // payment is not carried over. The second button, inside the opened row, asks for the
        // confirm.
        return (
          <View key={String(payment.id)} style={styles.entry} testID={`payment-${payment.id}`}>
            <Text style={[styles.figure, align, reversal && styles.reversal]}>
              {reversal ? `${translate('reversalEntry')}: −` : ''}
              {showAmount(payment.amount)} · {methodText(payment.method)} · {showDate(payment.paidOn, rtl)}
              {payment.reference ? ` · ${payment.reference}` : ''}
              {reversal && payment.note ? ` · ${payment.note}` : ''}
            </Text>
            {canReverse && reversing?.id !== payment.id ? (
              <Button label={translate('reversePayment')} onPress={() => (setReversing(payment), setReason(''))} testID={`payment-${payment.id}-reverse`} />
            ) : null}
            {reversing?.id === payment.id ? (
              <View>
                <FormField label={translate('reverseReason')} value={reason} onChangeText={setReason} testID="payments-reason" />
                <Button label={translate('reversePayment')} busy={reverse.isPending} onPress={() => setDialog('reverse')} testID="payments-reverse-confirm" />
              </View>
            ) : null}
          </View>
        );
      })}

      <DatePicker isvisible={dialog === 'day'} onDissmis={() => setDialog(null)} setDate={() => undefined} allDate={(date) => setDay(dayOf(date))} />
      <ConfirmModal
        isVisible={dialog === 'pay' || dialog === 'reverse'}
        Dismiss={() => setDialog(null)}
        msg={asked.current === 'reverse' ? translate('confirmReverse') : translate('confirmPayment')}
        Action={() => void (asked.current === 'reverse' ? undo() : pay())}
      />
    </ScreenBody>
  );
}

/**
 * Order matters where styles are combined: `reversal` comes after `figure` in the row's style
 * array, so its colour replaces the normal text colour.
 */
const styles = StyleSheet.create({
  content: { padding: SIZES.padding },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: SIZES.base },
  figure: { ...FONTS.body3, color: COLORS.text, marginTop: 4 },
  label: { ...FONTS.body3, color: COLORS.primary3 },
  done: { ...FONTS.body3, color: COLORS.primary3, marginTop: SIZES.base },
  form: { marginTop: SIZES.padding, gap: SIZES.base },
  gap: { marginTop: SIZES.padding },
  entry: { borderTopWidth: 1, borderColor: COLORS.transparentBlack1, paddingVertical: SIZES.base },
  reversal: { color: COLORS.secondary },
});
