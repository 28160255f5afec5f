/*
 * Lists audit entries, narrowed by a chosen user chip and a typed record number. Both filters are
 * local state and go into useAudit on each render, so there is no search button to press. The hook
 * hands back the entries together with the loading flag, the failure text, retry, and a loader for
 * further entries that decides whether the footer button is drawn. An entry shows its action and
 * record, then who and when, then its field values before and after the change where it has them.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AuditEntry } from '../../api/types';
import Button from '../../components/Button';
import { clearOfBottomBar } from '../../components/bottomInset';
import FieldError from '../../components/FieldError';
import FilterChips from '../../components/FilterChips';
import FormField from '../../components/FormField';
import MainHeader from '../../components/MainHeader';
import { useAudit } from '../../data/audit';
import { useUsers } from '../../data/users';
import { translate } from '../../localization/i18n';
import { auditActionText, auditRecordText } from '../../localization/auditText';
import { showMoment } from '../../localization/dates';
import { textAlign, useIsRTL } from '../../localization/useIsRTL';
import { COLORS, FONTS, SIZES } from '../../theme';

/**
 * The key of the chip that lifts the user filter. It shares one key space with the user ids, which
 * are turned into strings for their chips.
 */
const EVERYONE = 'all';

/** The changed fields of an edit, one "field: value" a line. */
const fieldsText = (fields: AuditEntry['before']) =>
  fields ? Object.entries(fields).map(([field, value]) => `${field}: ${typeof value === 'string' ? value : JSON.stringify(value)}`).join('\n') : '';

/** The audit trail newest first, of one user or one record when chosen. */
export default function Audit() {
  // The inset goes to clearOfBottomBar with the list's own style, and the result stands last in
  // the style array so that it wins over the plain padding.
  const { bottom } = useSafeAreaInsets();
  const { users } = useUsers();
  // Holds a chip key, so a user's id is kept here as a string, not as a number.
  const [user, setUser] = useState<string>(EVERYONE);
  const [record, setRecord] = useState('');
  // Only one to ten digits count as a record number: ' 42 ' gives '42', while '4a' or eleven
  // digits give ''. Unfinished or mistyped text therefore filters like an empty field instead of
  // being passed on.
  const typedRecord = /^\d{1,10}$/.test(record.trim()) ? record.trim() : '';
  // The chip key for everyone must become null here, or it would be passed on as if it were a
  // user's id.
  const { entries, loading, failure, retry, more } = useAudit(user === EVERYONE ? null : user, typedRecord);
  const rtl = useIsRTL();
  const align = { textAlign: textAlign(rtl) };

  // The failure line and the list are drawn independently, so entries already held stay readable
  // below a failure.
  return (
    <View style={styles.screen} testID="audit-screen">
      <MainHeader title={translate('auditTrail')} txtStyle={{ color: COLORS.primary }} />
      <View style={styles.filters}>
        <FilterChips
          chips={[{ key: EVERYONE, label: translate('auditAllUsers') }, ...users.map((u) => ({ key: String(u.id), label: String(u.username ?? '') }))]}
          chosen={user}
          onChoose={setUser}
          testID="audit-user"
        />
        <FormField label={translate('auditRecordId')} value={record} onChangeText={setRecord} keyboardType="number-pad" testID="audit-record" />
      </View>
      {failure ? (
        <Pressable onPress={retry} accessibilityRole="button" accessibilityLabel={translate('retry')}>
          <FieldError text={failure} testID="audit-failure" />
        </Pressable>
      ) : null}
      <FlatList
        data={entries}
        keyExtractor={(entry) => String(entry.id)}
        contentContainerStyle={[styles.list, clearOfBottomBar(styles.list, bottom)]}
        ListEmptyComponent={loading ? <ActivityIndicator color={COLORS.primary} /> : <Text style={styles.empty}>{translate('auditEmpty')}</Text>}
        ListFooterComponent={more ? <Button label={translate('loadMore')} onPress={more} testID="audit-more" /> : null}
        renderItem={({ item }) => (
          <View style={styles.entry} testID={`audit-entry-${item.id}`}>
            <Text style={[styles.what, align]}>
              {auditActionText(item.action)} · {auditRecordText(item.recordType)}
              {item.recordId === null || item.recordId === undefined ? '' : ` #${item.recordId}`}
            </Text>
            <Text style={[styles.who, align]}>
              {item.username || translate('auditNoUser')} · {showMoment(item.at, rtl)}
            </Text>
            {item.before ? <Text style={[styles.fields, align]}>{`${translate('auditBefore')}:\n${fieldsText(item.before)}`}</Text> : null}
            {item.after ? <Text style={[styles.fields, align]}>{`${translate('auditAfter')}:\n${fieldsText(item.after)}`}</Text> : null}
          </View>
        )}
      />
    </View>
  );
}

/**
 * Declared after the component that uses it, which works because the styles are read at render,
 * once the module has been evaluated.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  filters: { paddingHorizontal: SIZES.padding, gap: SIZES.base },
  list: { padding: SIZES.padding },
  empty: { ...FONTS.body3, color: COLORS.gray50, textAlign: 'center', marginTop: SIZES.padding },
  entry: { paddingVertical: SIZES.base, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLORS.gray30 },
  what: { ...FONTS.h4, color: COLORS.primary },
  who: { ...FONTS.body4, color: COLORS.gray50 },
  fields: { ...FONTS.body4, color: COLORS.gray50, marginTop: SIZES.base / 2 },
});
