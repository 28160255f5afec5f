import { useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, KeyboardAvoidingView, Modal, Pressable, StyleSheet, Text, TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StyleProp, ViewStyle } from 'react-native';
import { Vector, VectorPath } from '../platform/vector';
import { translate } from '../localization/i18n';
import { searchForm } from '../localization/searchForm';
import { textAlign, useIsRTL } from '../localization/useIsRTL';
import { COLORS, FONTS, SIZES } from '../theme';
import DialogButton from './dialogs/DialogButton';
import { useModalTurn } from './dialogs/dialogTurns';
import { useEndReached } from './endReached';

export type DropdownItem<V> = { label: string; value: V };

export type DropdownProps<V extends string | number> = {
  items: readonly DropdownItem<V>[];
  /** The chosen value; nothing chosen shows the placeholder. */
  value: V | null | undefined;
  onChange: (value: V) => void;
  placeholder: string;
  /** The control's accessible name; the placeholder when not given. */
  label?: string;
  /** Frames the control in the error colour. */
  marked?: boolean;
  /** Placeholder of the filter box; without it the open list has no filter. */
  searchPlaceholder?: string;
  disabled?: boolean;
  /**
   * The entries come filtered by the caller (a search at the backend): each change of the filter
   * text is handed over, and the entries are shown as they come.
   */
  onFilter?: (text: string) => void;
  /** The open list's end is near: the caller's next page of entries. */
  onEndReached?: () => void;
  /** More entries are on their way: a spinner at the list's foot. */
  loadingMore?: boolean;
  /** Shown when the chosen value is not among the entries loaded so far. */
  chosenLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID: string;
};

// Every entry is one line of this height (a finger's width), placed without measuring.
const OPTION_HEIGHT = 44;

// Entries are matched by every word typed, in any order, in the search form (case, digits and
// the spellings people mix do not count: "الافق" finds "الأفق").
function matches(label: string, filter: string): boolean {
  const text = searchForm(label);
  return searchForm(filter)
    .split(/\s+/)
    .filter(Boolean)
    .every((word) => text.includes(word));
}

/**
 * A single-choice list: the control shows the chosen entry's label; pressed, it opens the
 * entries over a dimmed backdrop, with a filter box for long lists (hundreds of clients or
 * items). The choice belongs to the screen; only whether the list is open and the filter
 * text live here, for as long as the list is open.
 */
export default function Dropdown<V extends string | number>({
  items,
  value,
  onChange,
  placeholder,
  label,
  marked = false,
  searchPlaceholder,
  disabled = false,
  onFilter,
  onEndReached,
  loadingMore = false,
  chosenLabel,
  style,
  testID,
}: DropdownProps<V>) {
  const rtl = useIsRTL();
  const [open, setOpen] = useState(false);
  // Opened while another modal is still going, the list appears once that one has gone.
  const turn = useModalTurn(open);
  // The sheet's last control stands above the system's bottom bar.
  const { bottom } = useSafeAreaInsets();
  const [filter, setFilter] = useState('');
  const endWatch = useEndReached(onEndReached, loadingMore === true);
  const found = items.find((item) => item.value === value);
  const chosen = found ?? (value !== null && value !== undefined && chosenLabel !== undefined ? { label: chosenLabel, value } : undefined);
  const shown = useMemo(() => (filter && !onFilter ? items.filter((item) => matches(item.label, filter)) : items), [items, filter, onFilter]);
  const name = label ?? placeholder;

  function changeFilter(text: string) {
    setFilter(text);
    onFilter?.(text);
  }

  function close() {
    setOpen(false);
    if (filter !== '') changeFilter('');
  }

  function choose(next: V) {
    close();
    onChange(next);
  }

  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={chosen ? `${name}: ${chosen.label}` : name === placeholder ? name : `${name}: ${placeholder}`}
        accessibilityState={{ disabled, expanded: open }}
        aria-haspopup="listbox"
        style={[styles.control, { borderColor: marked ? COLORS.secondary : COLORS.primary3 }, style]}
        testID={testID}
      >
        <Text style={[styles.value, { textAlign: textAlign(rtl) }, !chosen && styles.placeholder]} numberOfLines={1}>
          {chosen ? chosen.label : placeholder}
        </Text>
        <Vector width={14} height={14} viewBox="0 0 14 14">
          <VectorPath d="M2 5l5 5 5-5z" fill={COLORS.primary3} />
        </Vector>
      </Pressable>
      <Modal visible={open && turn.granted} transparent animationType="fade" onRequestClose={close} onDismiss={turn.onDismiss}>
        {/* The sheet rises above the keyboard, so the filter and what it finds stay in sight. */}
        <KeyboardAvoidingView behavior="padding" style={styles.lift}>
          <Pressable style={styles.backdrop} onPress={close} accessibilityRole="button" accessibilityLabel={name} testID={`${testID}-backdrop`}>
            {/* Presses inside the sheet must not reach the backdrop. */}
            <Pressable style={[styles.sheet, { paddingBottom: SHEET_PADDING + bottom }]} onPress={() => undefined} accessible={false}>
              <Text style={[styles.title, { textAlign: textAlign(rtl) }]}>{name}</Text>
              {searchPlaceholder !== undefined ? (
                <TextInput
                  value={filter}
                  onChangeText={changeFilter}
                  placeholder={searchPlaceholder}
                  placeholderTextColor={COLORS.gray50}
                  accessibilityLabel={searchPlaceholder}
                  autoCorrect={false}
                  autoCapitalize="none"
                  style={[styles.filter, { textAlign: textAlign(rtl) }]}
                  testID={`${testID}-filter`}
                />
              ) : null}
              <FlatList
                data={shown}
                keyExtractor={(item) => String(item.value)}
                keyboardShouldPersistTaps="handled"
                initialNumToRender={20}
                getItemLayout={(_rows, index) => ({ length: OPTION_HEIGHT, offset: OPTION_HEIGHT * index, index })}
                {...endWatch}
                ListFooterComponent={loadingMore ? <ActivityIndicator color={COLORS.primary} accessibilityLabel={translate('loadingLabel')} testID={`${testID}-more`} /> : null}
                accessibilityRole="list"
                renderItem={({ item }) => {
                  const selected = item.value === value;
                  return (
                    <Pressable
                      onPress={() => choose(item.value)}
                      accessibilityRole="radio"
                      accessibilityState={{ checked: selected, selected }}
                      aria-checked={selected}
                      accessibilityLabel={item.label}
                      style={[styles.option, selected && styles.selected]}
                      testID={`${testID}-option-${item.value}`}
                    >
                      <Text style={[styles.optionText, { textAlign: textAlign(rtl) }]} numberOfLines={1}>
                        {item.label}
                      </Text>
                    </Pressable>
                  );
                }}
              />
              <DialogButton text={translate('closeDialogLabel')} onPress={close} style={styles.close} testID={`${testID}-close`} />
            </Pressable>
          </Pressable>
        </KeyboardAvoidingView>
      </Modal>
    </>
  );
}

const SHEET_PADDING = SIZES.padding;

const styles = StyleSheet.create({
  control: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: SIZES.base,
    backgroundColor: COLORS.white,
    paddingHorizontal: SIZES.radius,
  },
  value: { ...FONTS.body4, flex: 1, color: COLORS.primary3, marginEnd: SIZES.base },
  placeholder: { color: COLORS.gray50 },
  lift: { flex: 1 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: COLORS.backdrop },
  sheet: {
    maxHeight: '70%',
    backgroundColor: COLORS.white,
    borderTopLeftRadius: SIZES.radius,
    borderTopRightRadius: SIZES.radius,
    padding: SIZES.radius,
  },
  title: { ...FONTS.h4, color: COLORS.primary, marginBottom: SIZES.base },
  filter: {
    ...FONTS.body4,
    height: 44,
    borderWidth: 1,
    borderColor: COLORS.primary3,
    borderRadius: SIZES.base,
    paddingHorizontal: SIZES.radius,
    marginBottom: SIZES.base,
  },
  option: { height: OPTION_HEIGHT, justifyContent: 'center', paddingHorizontal: SIZES.radius, borderRadius: SIZES.base },
  selected: { backgroundColor: COLORS.transparentBlack1 },
  optionText: { ...FONTS.body4, color: COLORS.primary3 },
  close: { marginTop: SIZES.base },
});
