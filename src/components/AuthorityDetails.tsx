import { StyleSheet, Text, View } from 'react-native';
import type { AuthorityMessage } from '../../contract/replies';
import { authorityMessageText, authorityStatusOf } from '../localization/authorityText';
import { translate } from '../localization/i18n';
import { textAlign, useIsRTL } from '../localization/useIsRTL';
import { COLORS, FONTS, SIZES } from '../theme';
import AuthorityBadge from './AuthorityBadge';

export type AuthorityDetailsProps = {
  status: unknown;
  /** The authority's messages about the document, each with its code, as it gave them. */
  messages: readonly Partial<AuthorityMessage>[];
  testID: string;
};

/**
 * Where a record's document stands with the tax authority and, when it said anything, what it
 * said: its errors in red, its warnings beside them. Nothing for a document never sent.
 */
export default function AuthorityDetails({ status, messages, testID }: AuthorityDetailsProps) {
  const align = { textAlign: textAlign(useIsRTL()) };
  if (!authorityStatusOf(status) && messages.length === 0) return null;
  return (
    <View style={styles.box} testID={testID}>
      <View style={styles.row}>
        <Text style={[styles.label, align]}>{translate('authorityStatusLabel')}: </Text>
        <AuthorityBadge status={status} testID={`${testID}-status`} />
      </View>
      {messages.length > 0 ? (
        <View accessibilityRole="summary" aria-label={translate('authorityMessagesTitle')} testID={`${testID}-messages`}>
          <Text style={[styles.label, align]}>{translate('authorityMessagesTitle')}</Text>
          {messages.map((message, at) => (
            <Text key={at} style={[styles.message, align, { color: String(message.type).toUpperCase() === 'ERROR' ? COLORS.secondary : COLORS.primary3 }]} testID={`${testID}-message-${at}`}>
              {authorityMessageText(message)}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: SIZES.base / 2, paddingVertical: SIZES.base / 2 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  label: { ...FONTS.h4, color: COLORS.primary },
  message: { ...FONTS.body4 },
});
