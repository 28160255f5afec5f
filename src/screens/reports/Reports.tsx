import { useState } from 'react';
import { Image, StyleSheet, Text } from 'react-native';
import Button from '../../components/Button';
import DateButton from '../../components/DateButton';
import DatePicker from '../../components/DatePicker';
import Dropdown from '../../components/Dropdown';
import FormField from '../../components/FormField';
import MainHeader from '../../components/MainHeader';
import ScreenTitle from '../../components/ScreenTitle';
import ScreenBody from '../../components/ScreenBody';
import { translate } from '../../localization/i18n';
import { textAlign, useIsRTL } from '../../localization/useIsRTL';
import { moveTo } from '../../navigation/moveTo';
import { COLORS, FONTS, SIZES, icons } from '../../theme';

// Labels are the same in both languages.
export const REPORT_CHOICES = [
  { label: 'تقرير1', value: '1' },
  { label: 'تقرير2', value: '2' },
  { label: 'تقرير3', value: '3' },
  { label: 'تقرير4', value: '4' },
] as const;

/** The report of what clients owe by age, named in the active language. */
const AGING_CHOICE = { value: '5' } as const;

type ReportValue = (typeof REPORT_CHOICES)[number]['value'] | (typeof AGING_CHOICE)['value'];

/** Which inputs a report asks for; compared by value, so the text "1" counts as 1. */
export function reportInputs(report: string): { date: boolean; client: boolean } {
  const value = Number(report);
  return { date: value === 1 || value === 3, client: value === 2 || value === 3 };
}

/** One line on what the chosen report contains, in the active language; nothing before a choice. */
export function reportAbout(report: string): string {
  switch (Number(report)) {
    case 1:
      return translate('reportAbout1');
    case 2:
      return translate('reportAbout2');
    case 3:
      return translate('reportAbout3');
    case 4:
      return translate('reportAbout4');
    case 5:
      return translate('reportAbout5');
    default:
      return '';
  }
}

/** Noon of the local day of `day`: read in the business's own time zone it is still that day, up to 12 hours away. */
function middayOf(day: Date): Date {
  const midday = new Date(day);
  midday.setHours(12, 0, 0, 0);
  return midday;
}

/**
 * What the viewer is given for a report: its kind and the inputs that report reads. A missing
 * day is left out (the backend then reads today), an empty name left out too (every client).
 * The chosen day goes as the middle of that day: the date field's local midnight, read by a
 * backend a few hours west of the phone, would fall on the day before.
 */
export function reportParams(report: string, day: Date | undefined, clientName: string) {
  const inputs = reportInputs(report);
  return {
    report: String(Number(report)) as '1' | '2' | '3' | '5',
    ...(inputs.date && day ? { date: middayOf(day).toISOString() } : {}),
    ...(inputs.client && clientName.trim() ? { clientName } : {}),
  };
}

/** The report request: a report, its inputs, and confirm, which opens the report document. */
export default function Reports() {
  const rtl = useIsRTL();
  const [report, setReport] = useState<ReportValue | ''>('');
  const [day, setDay] = useState('');
  const [dayValue, setDayValue] = useState<Date>();
  const [clientName, setClientName] = useState('');
  const [pickerShown, setPickerShown] = useState(false);
  const inputs = reportInputs(report);
  // The receivables by age ask for nothing: they are as of today.
  const asks = inputs.date || inputs.client || report === AGING_CHOICE.value;
  const choices = [...REPORT_CHOICES, { label: translate('reportAging'), value: AGING_CHOICE.value }];
  const about = reportAbout(report);

  return (
    <ScreenBody header={<MainHeader />} contentStyle={styles.content} testID="screen-Reports">
      <ScreenTitle text={translate('reports')} style={styles.titleRow} />

      <Dropdown
        items={choices}
        value={report || undefined}
        onChange={setReport}
        placeholder={translate('choose')}
        label={translate('reports')}
        testID="report-choice"
      />
      {about ? (
        <Text style={[styles.about, { textAlign: textAlign(rtl) }]} testID="report-about">
          {about}
        </Text>
      ) : null}

      {inputs.date ? (
        <DateButton name={translate('billDate')} day={day} onPress={() => setPickerShown(true)} style={styles.dateField} testID="report-date" />
      ) : null}

      {inputs.client ? (
        <FormField label={translate('clientName')} value={clientName} onChangeText={setClientName} icon={icons.user} testID="report-client" />
      ) : null}

      {asks ? (
        <Button label={translate('confirm')} icon={icons.checked} onPress={() => moveTo('ReportsPDF', reportParams(report, dayValue, clientName))} testID="report-confirm" />
      ) : (
        <Image source={icons.vennik} resizeMode="contain" style={styles.picture} testID="report-picture" />
      )}

      <DatePicker isvisible={pickerShown} onDissmis={setPickerShown} setDate={setDay} allDate={setDayValue} />
    </ScreenBody>
  );
}

const styles = StyleSheet.create({
  content: { padding: SIZES.padding },
  titleRow: { marginTop: 0, marginBottom: SIZES.padding },
  about: { ...FONTS.body4, color: COLORS.primary3, marginTop: SIZES.base },
  dateField: { marginTop: SIZES.padding },
  picture: { width: 180, height: 180, alignSelf: 'center', marginTop: SIZES.padding * 2, tintColor: COLORS.primary },
});
