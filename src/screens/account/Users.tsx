/*
 * Lists user accounts with buttons that change their role or state, followed by a form that adds
 * an account. The list comes from useUsers, while adding and changing go through two separate
 * mutations that share one submit guard. Replies to both end in the same outcome text under the
 * form: a refused change is reported there too, not on the user's card.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { ROLES, type Role } from '../../../contract/roles';
import { isSuccess, refusalText } from '../../api/replies';
import type { UserAccount } from '../../api/types';
import Button from '../../components/Button';
import FieldError from '../../components/FieldError';
import FilterChips from '../../components/FilterChips';
import FormField from '../../components/FormField';
import MainHeader from '../../components/MainHeader';
import ScreenBody from '../../components/ScreenBody';
import { useAddUser, useChangeUser, useMe, useUsers } from '../../data/users';
import { useSubmitGuard } from '../../data/useSubmitGuard';
import { translate } from '../../localization/i18n';
import { localName } from '../../localization/names';
import { replyErrorText } from '../../localization/replyText';
import { roleName } from '../../localization/roleNames';
import { textAlign, useIsRTL } from '../../localization/useIsRTL';
import { COLORS, FONTS, SIZES } from '../../theme';

/**
 * Serves as both the form's starting value and its reset. Its keys also type the field helper, so
 * a new text input needs its key here first.
 */
const EMPTY = { username: '', phone: '', nameAr: '', nameEn: '' };

/** The owner's users: each with their role and state, the changes the owner may make, and a form that adds one. */
export default function Users() {
  // users is mapped while loading and after a failure as well, so the hook has to give an array in
  // those states too.
  const { users, loading, failure, retry } = useUsers();
  const me = useMe();
  const add = useAddUser();
  const change = useChangeUser();
  // One guard for the form and the cards: while either call runs, the card buttons are disabled
  // and the add button shows busy.
  const guard = useSubmitGuard();
  const [form, setForm] = useState(EMPTY);
  // Kept apart from EMPTY, so the chosen role survives a successful add and applies to the next
  // user.
  const [role, setRole] = useState<Role>('cashier');
  // Null draws nothing; otherwise ok picks the text's style and its test id.
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string } | null>(null);
  const rtl = useIsRTL();
  const align = { textAlign: textAlign(rtl) };

  // Returns the change handler for one key: field('phone') gives a function that replaces phone
  // and copies the other three. It updates from the current state, so changes made close together
  // do not overwrite each other.
  const field = (key: keyof typeof EMPTY) => (text: string) => setForm((now) => ({ ...now, [key]: text }));

  // An undefined reply means the guard has no answer to report, so form and outcome stay as they
  // were. Success empties the texts; a refusal keeps them, so the user can correct and send again.
  // The refusal's own text is preferred, with the general reply text used when there is none.
  async function submit() {
    const reply = await guard.run(() => add.mutateAsync({ ...form, role }));
    if (reply === undefined) return;
    if (isSuccess(reply)) {
      setForm(EMPTY);
      setOutcome({ ok: true, text: translate('userAdded') });
    } else setOutcome({ ok: false, text: refusalText(reply) ?? replyErrorText(reply) });
  }

  // The task's type is taken from the mutation, so the two cannot drift apart. Callers send the id
  // with a single change, either role or disabled. Success sets no outcome; only a refusal is
  // reported.
  async function act(task: Parameters<typeof change.mutateAsync>[0]) {
    const reply = await guard.run(() => change.mutateAsync(task));
    if (reply !== undefined && !isSuccess(reply)) setOutcome({ ok: false, text: refusalText(reply) ?? replyErrorText(reply) });
  }

  // Ids are compared as strings, so 7 and '7' count as the same user, and the user's own card gets
  // no buttons. Other cards offer each role except the present one: a cashier has no button for
  // cashier. A missing disabled flag counts as enabled, so its button sends true. A load failure
  // is itself the retry button.
  return (
    <ScreenBody header={<MainHeader title={translate('users')} txtStyle={{ color: COLORS.primary }} />} testID="users-screen">
      {loading ? <ActivityIndicator color={COLORS.primary} /> : null}
      {failure ? (
        <Pressable onPress={retry} accessibilityRole="button" accessibilityLabel={translate('retry')}>
          <FieldError text={failure} testID="users-failure" />
        </Pressable>
      ) : null}
      {users.map((user: UserAccount) => (
        <View key={String(user.id)} style={styles.card} testID={`user-${user.username}`}>
          <Text style={[styles.name, align]}>{localName(user.nameAr, user.nameEn, rtl) || user.username}</Text>
          <Text style={[styles.detail, align]}>
            {user.username} · {roleName(user.role)}
            {user.disabled ? ` · ${translate('userDisabled')}` : ''}
          </Text>
          {String(user.id) === String(me?.id) ? null : (
            <View style={styles.actions}>
              {ROLES.filter((other) => other !== user.role).map((other) => (
                <Button key={other} label={translate('changeRoleTo').replace('{role}', roleName(other))} onPress={() => void act({ id: user.id, role: other })} disabled={guard.busy} testID={`user-${user.username}-role-${other}`} />
              ))}
              <Button
                label={translate(user.disabled ? 'enableUser' : 'disableUser')}
                onPress={() => void act({ id: user.id, disabled: !user.disabled })}
                disabled={guard.busy}
                testID={`user-${user.username}-${user.disabled ? 'enable' : 'disable'}`}
              />
            </View>
          )}
        </View>
      ))}
      <Text style={[styles.heading, align]}>{translate('addUser')}</Text>
      <FormField label={translate('userName')} value={form.username} onChangeText={field('username')} autoComplete="off" testID="user-new-username" />
      <FormField label={translate('userNameAr')} value={form.nameAr} onChangeText={field('nameAr')} testID="user-new-name-ar" />
      <FormField label={translate('userNameEn')} value={form.nameEn} onChangeText={field('nameEn')} testID="user-new-name-en" />
      <FormField label={translate('userPhone')} value={form.phone} onChangeText={field('phone')} keyboardType="phone-pad" testID="user-new-phone" />
      <Text style={[styles.detail, align]}>{translate('role')}</Text>
      <FilterChips chips={ROLES.map((key) => ({ key, label: roleName(key) }))} chosen={role} onChoose={setRole} testID="user-new-role" />
      {outcome ? (
        <Text style={[outcome.ok ? styles.done : styles.refused, align]} accessibilityLiveRegion="polite" testID={outcome.ok ? 'user-added' : 'user-refused'}>
          {outcome.text}
        </Text>
      ) : null}
      <Button label={translate('addUser')} onPress={() => void submit()} busy={guard.busy} testID="user-new-submit" />
    </ScreenBody>
  );
}

/**
 * The actions wrap onto further lines, since their number grows with ROLES and the labels' width
 * depends on the language.
 */
const styles = StyleSheet.create({
  card: { padding: SIZES.radius, marginBottom: SIZES.base, borderRadius: SIZES.radius, borderWidth: StyleSheet.hairlineWidth, borderColor: COLORS.gray30 },
  name: { ...FONTS.h4, color: COLORS.primary },
  detail: { ...FONTS.body4, color: COLORS.gray50, marginVertical: SIZES.base / 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: SIZES.base },
  heading: { ...FONTS.h3, color: COLORS.primary, marginTop: SIZES.padding, marginBottom: SIZES.base },
  done: { ...FONTS.body4, color: COLORS.primary, marginVertical: SIZES.base },
  refused: { ...FONTS.body4, color: COLORS.secondary, marginVertical: SIZES.base },
});
