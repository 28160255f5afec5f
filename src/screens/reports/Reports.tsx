import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import Button from '../../components/Button';
import DateButton from '../../components/DateButton';
import DatePicker from '../../components/DatePicker';
import Dropdown from '../../components/Dropdown';
import FormField from '../../components/FormField';
import MainHeader from '../../components/MainHeader';
import ScreenTitle from '../../components/ScreenTitle';
import ScreenBody from '../../components/ScreenBody';
import { translate } from '../../localization/i18n';
import { moveTo } from '../../navigation/moveTo';
import { COLORS, SIZES, icons } from '../../theme';

// Labels are the same in both languages.
export const REPORT_CHOICES = [
  { label: 'تقرير1', value: '1' },
  { label: 'تقرير2', value: '2' },
  { label: 'تقرير3', value: '3' },
  { label: 'تقرير4', value: '4' },
] as const;

type ReportValue = (typeof REPORT_CHOICES)[number]['value'];

/** Which inputs a report asks for; compared by value, so the text "1" counts as 1. */
export function reportInputs(report: string): { date: boolean; client: boolean } {
  const value = Number(report);
  return { date: value === 1 || value === 3, client: value === 2 || value === 3 };
}

/** The report request: a report, its inputs, and confirm, which opens the report document. */
export default function Reports() {
  const [report, setReport] = useState<ReportValue | ''>('');
  const [day, setDay] = useState('');
  const [clientName, setClientName] = useState('');
  const [pickerShown, setPickerShown] = useState(false);
  const inputs = reportInputs(report);
  const asks = inputs.date || inputs.client;

  return (
    <ScreenBody header={<MainHeader />} contentStyle={styles.content} testID="screen-Reports">
      <ScreenTitle text={translate('reports')} style={styles.titleRow} />

      <Dropdown
        items={REPORT_CHOICES}
        value={report || undefined}
        onChange={setReport}
        placeholder={translate('choose')}
        label={translate('reports')}
        testID="report-choice"
      />

      {inputs.date ? (
        <DateButton name={translate('billDate')} day={day} onPress={() => setPickerShown(true)} style={styles.dateField} testID="report-date" />
      ) : null}

      {inputs.client ? (
        <FormField label={translate('clientName')} value={clientName} onChangeText={setClientName} icon={icons.user} testID="report-client" />
      ) : null}

      {asks ? (
        <Button label={translate('confirm')} icon={icons.checked} onPress={() => moveTo('ReportsPDF')} testID="report-confirm" />
      ) : (
        <Image source={icons.vennik} resizeMode="contain" style={styles.picture} testID="report-picture" />
      )}

      <DatePicker isvisible={pickerShown} onDissmis={setPickerShown} setDate={setDay} />
    </ScreenBody>
  );
}

const styles = StyleSheet.create({
  content: { padding: SIZES.padding },
  titleRow: { marginTop: 0, marginBottom: SIZES.padding },
  dateField: { marginTop: SIZES.padding },
  picture: { width: 180, height: 180, alignSelf: 'center', marginTop: SIZES.padding * 2, tintColor: COLORS.primary },
});
