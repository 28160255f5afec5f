import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { isSaved } from '../../api/replies';
import { NOT_RELAYED } from '../../api/types';
import type { Id, InvoiceLineRecord } from '../../api/types';
import Button from '../../components/Button';
import Dropdown from '../../components/Dropdown';
import FieldError from '../../components/FieldError';
import OfflineNote from '../../components/OfflineNote';
import FormField from '../../components/FormField';
import IconButton from '../../components/IconButton';
import MainHeader from '../../components/MainHeader';
import ScreenTitle from '../../components/ScreenTitle';
import ScreenBody from '../../components/ScreenBody';
import Success from '../../components/dialogs/Success';
import { useSubmitGuard } from '../../data/useSubmitGuard';
import { useInvoice, useInvoiceLines, useSaveLine } from '../../data/invoices';
import { useItems } from '../../data/items';
import { translate } from '../../localization/i18n';
import type { StringKey } from '../../localization/i18n';
import { replyErrorText } from '../../localization/replyText';
import { localName } from '../../localization/names';
import { textAlign, useIsRTL } from '../../localization/useIsRTL';
import { moveTo } from '../../navigation/moveTo';
import type { RootStackParamList } from '../../navigation/routes';
import { COLORS, FONTS, SIZES, icons } from '../../theme';
import { westernDigits } from '../../../contract/digits';
import { exemptionReason, lineTaxProblems, reasonsOf, VAT_CATEGORIES, VAT_CATEGORY_NAMES } from '../../../contract/vatCategories';
import type { LineTaxField } from '../../../contract/vatCategories';

type Mark = 'item' | 'quantity' | 'price' | LineTaxField | undefined;
/** What the form holds: the chosen item, the five entries as typed, and the VAT category and reason of a line without VAT. */
type LineValues = { itemId: Id | undefined; quantity: string; price: string; discount: string; rate: string; note: string; category: string | null; reason: string | null };

/** The rate as typed, read as the backend reads it (an empty rate counts as 0); null when it is not a number. */
function typedRate(rate: string): number | null {
  const text = westernDigits(rate.trim()).replace('٫', '.');
  if (text === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** A line at 0 % needs its category (Z, E or O) and reason; above 0 % it is standard rated. */
const withoutVat = (rate: string) => typedRate(rate) === 0;

/** The category and reason the form sends for its rate. */
function taxChoice(values: LineValues): { vatCategory: string | null; exemptionReasonCode: string | null } {
  if (!withoutVat(values.rate)) return { vatCategory: 'S', exemptionReasonCode: null };
  return { vatCategory: values.category === 'S' ? null : values.category, exemptionReasonCode: values.reason };
}

/** The first failing check of a line without VAT: its category, then its reason. */
function taxCheck(values: LineValues): { mark: Mark; text?: StringKey } {
  const rate = typedRate(values.rate);
  if (rate !== 0) return { mark: undefined };
  const problems = lineTaxProblems({ rate, ...taxChoice(values) });
  if (problems.vatCategory) return { mark: 'vatCategory', text: 'chooseVatCategory' };
  if (problems.exemptionReasonCode) return { mark: 'exemptionReasonCode', text: 'chooseExemptionReason' };
  return { mark: undefined };
}

// A stored number in its shortest form (0 stays 0); a missing value starts as in add mode.
const asText = (value: string | number | null | undefined, otherwise: string) => (value === null || value === undefined || value === '' ? otherwise : String(value));

/** The first failing check of the three required entries, with the text shown under its field. */
export function vailidation(itemId: Id | undefined, quantity: string, price: string): { mark: Mark; text?: StringKey } {
  if (itemId === undefined || itemId === '') return { mark: 'item', text: 'choosecat' };
  if (quantity === '') return { mark: 'quantity', text: 'enterqnt' };
  if (price === '') return { mark: 'price', text: 'enterprice' };
  return { mark: undefined };
}

/** The form's values for a line, or a new line's defaults. */
function lineValues(line: InvoiceLineRecord | undefined): LineValues {
  return {
    itemId: line?.itemId,
    quantity: asText(line?.quantity, '1'),
    price: asText(line?.price, ''),
    discount: asText(line?.discount, ''),
    rate: asText(line?.taxRate, '15'),
    note: asText(line?.remarks, ''),
    category: line?.vatCategory ?? null,
    reason: line?.exemptionReasonCode ?? null,
  };
}

export default function AddVennikDetails() {
  const route = useRoute<RouteProp<RootStackParamList, 'AddVennikDetails'>>();
  const rtl = useIsRTL();
  const inVoiceID = route.params?.inVoiceID;
  // The line as the header screen listed it; it is never changed here, an edit sends a copy.
  const [listed] = useState<InvoiceLineRecord | undefined>(() => (inVoiceID === undefined || inVoiceID === '' ? route.params?.obj : undefined));
  // Opened by its address (a reload), a line is read with its record's lines.
  const lineId = listed ? undefined : route.params?.lineId;
  const recordLines = useInvoiceLines(lineId !== undefined ? inVoiceID : undefined);
  const line = listed ?? recordLines.data?.find((candidate) => String(candidate.id) === String(lineId));
  const editing = listed !== undefined || lineId !== undefined;
  // Reached by its address, the line's record tells whether it may still change: a relayed
  // record's lines can only be read (the header screen offers no edit or add for one).
  const record = useInvoice(listed ? undefined : inVoiceID);
  const status = record.data?.status;
  const readOnly = status !== undefined && status !== null && status !== NOT_RELAYED;
  // The record's lines have come and the one asked for is not among them.
  const missing = lineId !== undefined && recordLines.data !== undefined && !line;

  const [values, setValues] = useState<LineValues>(() => lineValues(line));
  // A line read by its address fills the form once, when it arrives.
  const filled = useRef(listed !== undefined);
  useEffect(() => {
    if (!line || filled.current) return;
    filled.current = true;
    setValues(lineValues(line));
  }, [line]);
  const [check, setCheck] = useState<{ mark: Mark; text?: StringKey }>({ mark: undefined });
  const [generalMessage, setGeneralMessage] = useState('');
  // Set once the line is saved: the record to go back to when the success dialog closes.
  const [returnId, setReturnId] = useState<Id | null>(null);
  const items = useItems();
  const saveLine = useSaveLine();
  // While a line is being sent nothing re-enables the button, typing included.
  const send = useSubmitGuard();
  const { itemId, quantity, price, discount, rate, note } = values;
  const mark = check.mark;
  const itemEntries = useMemo(() => (items.data ?? []).map((item) => ({ label: localName(item.nameAr, item.nameEn, rtl), value: item.id })), [items.data, rtl]);

  function unmark(field: Mark) {
    setGeneralMessage('');
    if (mark === field) setCheck({ mark: undefined });
  }

  const typed = (name: keyof LineValues, field?: Mark) => (text: string) => {
    setValues((current) => ({ ...current, [name]: text }));
    unmark(field);
  };

  function chooseItem(value: Id) {
    setValues((current) => ({ ...current, itemId: value }));
    unmark('item');
  }

  // A category with a single reason (out of scope) takes it at once; another category's reason goes.
  function chooseCategory(value: string) {
    const reasons = reasonsOf(value as never);
    setValues((current) => ({
      ...current,
      category: value,
      reason: exemptionReason(current.reason)?.category === value ? current.reason : reasons.length === 1 ? reasons[0].code : null,
    }));
    unmark('vatCategory');
  }

  function chooseReason(value: string) {
    setValues((current) => ({ ...current, reason: value }));
    unmark('exemptionReasonCode');
  }

  const confirm = () =>
    send.run(async () => {
      // A line still on its way from its address has nothing to edit yet.
      if (editing && !line) return setGeneralMessage(recordLines.failure || translate('loadingLabel'));
      const found = vailidation(itemId, quantity, price);
      if (found.mark) return setCheck(found);
      const taxFound = taxCheck(values);
      if (taxFound.mark) return setCheck(taxFound);
      const invoiceId = (editing ? line!.invoiceId : inVoiceID) ?? '';
      const reply = await saveLine.mutateAsync({ invoiceId, line, itemId, quantity, price, discount, taxRate: rate, remarks: note, tax: taxChoice(values) });
      // Back to the record the line belongs to, also after an edit, so its address keeps its id.
      if (isSaved(reply)) setReturnId(invoiceId);
      else setGeneralMessage(replyErrorText(reply));
    });

  function closeSuccess(visible: boolean) {
    if (visible) return;
    moveTo('CreateVennik', { inVoiceID: returnId ?? '' });
    setReturnId(null);
  }

  const error = (field: Mark) => (field !== undefined && mark === field && check.text ? translate(check.text) : '');
  // The four numeric entries: label, text, setter, icon, the mark they can carry, test id.
  const numericFields: [StringKey, string, keyof LineValues, ImageSourcePropType, Mark, string][] = [
    ['qantity', quantity, 'quantity', icons.quantity, 'quantity', 'line-quantity'],
    ['price', price, 'price', icons.price, 'price', 'line-price'],
    ['sale', discount, 'discount', icons.sale, undefined, 'line-discount'],
    ['addtax', rate, 'rate', icons.tax, undefined, 'line-rate'],
  ];
  const align = { textAlign: textAlign(rtl) };
  const zeroRated = withoutVat(rate);
  const categoryEntries = VAT_CATEGORIES.filter((c) => c !== 'S').map((c) => ({ label: `${localName(VAT_CATEGORY_NAMES[c].ar, VAT_CATEGORY_NAMES[c].en, rtl)} (${c})`, value: c }));
  // The code first: a long reason is cut at the end of its row, never its code.
  const reasonEntries = reasonsOf(values.category as never).map((r) => ({ label: `${r.code} — ${localName(r.ar, r.en, rtl)}`, value: r.code }));
  const backToRecord = () => moveTo('CreateVennik', { inVoiceID: inVoiceID ?? '' });

  // Nothing to show or to add: say why, and lead back to the record.
  if (missing || (readOnly && !editing)) {
    return (
      <ScreenBody header={<MainHeader />} testID="screen-AddVennikDetails">
        <ScreenTitle text={translate('bill')} />
        <FieldError text={translate(missing ? 'lineNotFound' : 'lineReadOnly')} centred testID="line-unavailable" />
        <Button label={translate('backToRecord')} onPress={backToRecord} testID="line-back" />
      </ScreenBody>
    );
  }

  return (
    <ScreenBody header={<MainHeader />} testID="screen-AddVennikDetails">
      <ScreenTitle text={translate('bill')} />
      {readOnly ? (
        <Text style={[styles.readOnly, align]} testID="line-read-only">
          {translate('lineReadOnly')}
        </Text>
      ) : null}
      <Text style={[styles.label, align]}>{translate('ProductName')}</Text>
      <View style={styles.itemRow}>
        <Dropdown
          items={itemEntries}
          value={itemId}
          onChange={chooseItem}
          placeholder={translate('choose')}
          label={translate('ProductName').trim()}
          searchPlaceholder={translate('filterLabel')}
          marked={mark === 'item'}
          disabled={readOnly}
          style={styles.items}
          testID="line-item"
        />
        {/* The barcode button has no action yet. */}
        <IconButton
          icon={icons.barcode}
          label={translate('barcodeLabel')}
          onPress={() => undefined}
          disabled
          style={[styles.barcode, { borderColor: mark === 'item' ? COLORS.secondary : COLORS.primary3 }]}
          iconStyle={styles.barcodeIcon}
          testID="line-barcode"
        />
      </View>
      <FieldError text={error('item')} testID="line-item-error" />
      {numericFields.map(([key, value, name, icon, field, testID], at) => (
        <FormField
          key={testID}
          label={translate(key)}
          value={value}
          onChangeText={typed(name, field)}
          icon={icon}
          keyboardType="decimal-pad"
          marked={field !== undefined && mark === field}
          error={error(field)}
          onSubmitEditing={at === numericFields.length - 1 && !readOnly ? () => void confirm() : undefined}
          readOnly={readOnly}
          testID={testID}
        />
      ))}
      {zeroRated ? (
        <>
          <Text style={[styles.label, align]}>{translate('vatCategoryLabel')}</Text>
          <Dropdown
            items={categoryEntries}
            value={values.category === 'S' ? null : values.category}
            onChange={chooseCategory}
            placeholder={translate('chooseVatCategory')}
            label={translate('vatCategoryLabel')}
            marked={mark === 'vatCategory'}
            disabled={readOnly}
            testID="line-vat-category"
          />
          <FieldError text={error('vatCategory')} testID="line-vat-category-error" />
          <Text style={[styles.label, align]}>{translate('exemptionReasonLabel')}</Text>
          <Dropdown
            items={reasonEntries}
            value={values.reason}
            onChange={chooseReason}
            placeholder={translate(values.category && values.category !== 'S' ? 'chooseExemptionReason' : 'chooseVatCategoryFirst')}
            label={translate('exemptionReasonLabel')}
            marked={mark === 'exemptionReasonCode'}
            disabled={readOnly || !values.category || values.category === 'S'}
            testID="line-exemption-reason"
          />
          <FieldError text={error('exemptionReasonCode')} testID="line-exemption-reason-error" />
        </>
      ) : (
        <Text style={[styles.standard, align]} testID="line-standard-rated">
          {translate('standardRatedLine')}
        </Text>
      )}
      <FormField label={translate('notes')} value={note} onChangeText={typed('note')} multiline readOnly={readOnly} testID="line-note" />
      <OfflineNote text={recordLines.offlineNote || record.offlineNote} testID="line-offline" />
      <FieldError text={generalMessage || items.failure || recordLines.failure} testID="line-message" />
      {readOnly ? (
        <Button label={translate('backToRecord')} onPress={backToRecord} testID="line-back" />
      ) : (
        <Button label={translate(editing ? 'edit' : 'addtotable')} onPress={() => void confirm()} busy={send.busy} testID="line-confirm" />
      )}
      <Success isVisible={returnId !== null} Dismiss={closeSuccess} msg={translate('addSucessmsg')} />
    </ScreenBody>
  );
}

const styles = StyleSheet.create({
  label: { ...FONTS.body3, color: COLORS.primary, marginTop: SIZES.radius, marginBottom: SIZES.base / 2 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: SIZES.base },
  items: { flex: 1 },
  barcode: { width: 50, height: 50, borderWidth: 1, borderRadius: SIZES.base, alignItems: 'center', justifyContent: 'center' },
  barcodeIcon: { width: 26, height: 26 },
  readOnly: { ...FONTS.body4, color: COLORS.primary3, marginTop: SIZES.base },
  standard: { ...FONTS.body4, color: COLORS.primary3, marginTop: SIZES.base / 2 },
});
