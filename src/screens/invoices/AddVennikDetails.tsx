import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { EditBillDetails, PostBillDetails, getItems } from '../../api/invoices';
import { isSaved, isSuccess, returnList } from '../../api/replies';
import type { Id, InvoiceLineRecord, ItemRecord } from '../../api/types';
import Button from '../../components/Button';
import Dropdown from '../../components/Dropdown';
import type { DropdownItem } from '../../components/Dropdown';
import FieldError from '../../components/FieldError';
import FormField from '../../components/FormField';
import IconButton from '../../components/IconButton';
import MainHeader from '../../components/MainHeader';
import ScreenTitle from '../../components/ScreenTitle';
import ScreenBody from '../../components/ScreenBody';
import Success from '../../components/dialogs/Success';
import { useLatestRequest } from '../../components/useLatestRequest';
import { useSubmitGuard } from '../../components/useSubmitGuard';
import { translate } from '../../localization/i18n';
import type { StringKey } from '../../localization/i18n';
import { replyErrorText } from '../../localization/replyText';
import { localName } from '../../localization/names';
import { textAlign, useIsRTL } from '../../localization/useIsRTL';
import { moveTo } from '../../navigation/moveTo';
import type { RootStackParamList } from '../../navigation/routes';
import { useFocusChange } from '../../navigation/useFocusChange';
import { COLORS, FONTS, SIZES, icons } from '../../theme';

type Mark = 'item' | 'quantity' | 'price' | undefined;

// A stored number in its shortest form (0 stays 0); a missing value starts as in add mode.
const asText = (value: unknown, otherwise: string) => (value === null || value === undefined || value === '' ? otherwise : String(value));

/** The first failing check of the three required entries, with the text shown under its field. */
export function vailidation(itemId: Id | undefined, quantity: string, price: string): { mark: Mark; text?: StringKey } {
  if (itemId === undefined || itemId === '') return { mark: 'item', text: 'choosecat' };
  if (quantity === '') return { mark: 'quantity', text: 'enterqnt' };
  if (price === '') return { mark: 'price', text: 'enterprice' };
  return { mark: undefined };
}

export default function AddVennikDetails() {
  const route = useRoute<RouteProp<RootStackParamList, 'AddVennikDetails'>>();
  const rtl = useIsRTL();
  const inVoiceID = route.params?.inVoiceID;
  // The line as the header screen listed it; it is never changed here, an edit sends a copy.
  const [line] = useState<InvoiceLineRecord | undefined>(() => (inVoiceID === undefined || inVoiceID === '' ? route.params?.obj : undefined));
  const editing = line !== undefined;

  const [itemEntries, setItemEntries] = useState<DropdownItem<Id>[]>([]);
  const [itemId, setItemId] = useState<Id | undefined>(line?.itemId);
  const [quantity, setQuantity] = useState(() => asText(line?.quantity, '1'));
  const [price, setPrice] = useState(() => asText(line?.price, ''));
  const [discount, setDiscount] = useState(() => asText(line?.discount, ''));
  const [rate, setRate] = useState(() => asText(line?.taxRate, '15'));
  const [note, setNote] = useState(() => asText(line?.remarks, ''));
  const [mark, setMark] = useState<Mark>(undefined);
  const [checkText, setCheckText] = useState<StringKey | undefined>(undefined);
  const [generalMessage, setGeneralMessage] = useState('');
  const [successShown, setSuccessShown] = useState(false);
  const [returnId, setReturnId] = useState<Id>('');
  const loads = useLatestRequest();
  // While a line is being sent nothing re-enables the button, typing included.
  const send = useSubmitGuard();

  const getAllItems = useCallback(async () => {
    const ticket = loads.begin();
    const reply = await getItems();
    if (!loads.isLatest(ticket)) return;
    const entries = returnList<ItemRecord>(reply).map((item) => ({ label: localName(item.nameAr, item.nameEn, rtl), value: item.id }));
    if (entries.length > 0) setItemEntries(entries);
    else if (!isSuccess(reply)) setGeneralMessage(replyErrorText(reply));
  }, [loads, rtl]);

  useFocusChange(() => void getAllItems());

  function unmark(field: Mark) {
    setGeneralMessage('');
    if (mark === field) {
      setMark(undefined);
      setCheckText(undefined);
    }
  }

  const typed = (set: (text: string) => void, field?: Mark) => (text: string) => {
    set(text);
    unmark(field);
  };

  function chooseItem(value: Id) {
    setItemId(value);
    unmark('item');
  }

  const confirm = () =>
    send.run(async () => {
      const check = vailidation(itemId, quantity, price);
      if (check.mark) {
        setMark(check.mark);
        setCheckText(check.text);
        return;
      }
      const reply = editing
        ? await EditBillDetails({ ...(line as InvoiceLineRecord), itemId, quantity, price, discount, taxRate: rate, remarks: note })
        : await PostBillDetails(inVoiceID as Id, itemId, quantity, price, discount, rate, note);
      if (isSaved(reply)) {
        // Back to the record the line belongs to, also after an edit, so its address keeps its id.
        setReturnId((editing ? (line as InvoiceLineRecord).invoiceId : inVoiceID) ?? '');
        setSuccessShown(true);
      } else {
        setGeneralMessage(replyErrorText(reply));
      }
    });

  function closeSuccess(visible: boolean) {
    setSuccessShown(visible);
    moveTo('CreateVennik', { inVoiceID: returnId });
  }

  const error = (field: Mark) => (field !== undefined && mark === field && checkText ? translate(checkText) : '');
  // The four numeric entries: label, text, setter, icon, the mark they can carry, test id.
  const numericFields: [StringKey, string, (text: string) => void, ImageSourcePropType, Mark, string][] = [
    ['qantity', quantity, setQuantity, icons.quantity, 'quantity', 'line-quantity'],
    ['price', price, setPrice, icons.price, 'price', 'line-price'],
    ['sale', discount, setDiscount, icons.sale, undefined, 'line-discount'],
    ['addtax', rate, setRate, icons.tax, undefined, 'line-rate'],
  ];
  const align = { textAlign: textAlign(rtl) };

  return (
    <ScreenBody header={<MainHeader />} testID="screen-AddVennikDetails">
      <ScreenTitle text={translate('bill')} />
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
      {numericFields.map(([key, value, set, icon, field, testID], at) => (
        <FormField
          key={testID}
          label={translate(key)}
          value={value}
          onChangeText={typed(set, field)}
          icon={icon}
          keyboardType="decimal-pad"
          marked={field !== undefined && mark === field}
          error={error(field)}
          onSubmitEditing={at === numericFields.length - 1 ? () => void confirm() : undefined}
          testID={testID}
        />
      ))}
      <FormField label={translate('notes')} value={note} onChangeText={typed(setNote)} multiline testID="line-note" />
      <FieldError text={generalMessage} testID="line-message" />
      <Button label={translate(editing ? 'edit' : 'addtotable')} onPress={() => void confirm()} busy={send.busy} testID="line-confirm" />
      <Success isVisible={successShown} Dismiss={closeSuccess} msg={translate('addSucessmsg')} />
    </ScreenBody>
  );
}

const styles = StyleSheet.create({
  label: { ...FONTS.body3, color: COLORS.primary, marginTop: SIZES.radius, marginBottom: SIZES.base / 2 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: SIZES.base },
  items: { flex: 1 },
  barcode: { width: 50, height: 50, borderWidth: 1, borderRadius: SIZES.base, alignItems: 'center', justifyContent: 'center' },
  barcodeIcon: { width: 26, height: 26 },
});
