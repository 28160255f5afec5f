/*
 * Draws a PDF document's screen from its props and a state object passed in, keeping no state of
 * its own. The props say whether an address is known or could not be had; from these and the
 * viewer's own failure flag one body is chosen: a message with ways out, a spinner, or the viewer
 * with its page bar. Button presses, page turns and viewer events go back through the handlers in
 * the state object, and the next render shows what they changed. Notices and the saved-file dialog
 * are drawn around the body, whichever one was chosen.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { translate } from '../localization/i18n';
import { textAlign, useIsRTL } from '../localization/useIsRTL';
import { goBack } from '../navigation/moveTo';
import { PdfViewer } from '../platform/pdfViewer';
import { COLORS, FONTS, SIZES, icons } from '../theme';
import Button from './Button';
import IconButton from './IconButton';
import Success from './dialogs/Success';
import MainHeader from './MainHeader';
import PageBar from './PageBar';
import type { DocumentViewState } from '../data/useDocumentView';

export type DocumentViewProps = {
  /**
   * May be empty: the viewer's accessible label then falls back to the general document label,
   * while the header gets the text as it is.
   */
  title: string;
  /** Absolute address of the PDF; undefined while it is not known. */
  address: string | undefined;
  /** Why the address could not be had; the screen then offers a way back (and `onRetry`). */
  failure?: string;
  /**
   * Its presence decides two things when there is a failure: whether a retry button is drawn, and
   * whether the action row stays.
   */
  onRetry?: () => void;
  /**
   * `csv` and `xml` are optional in it, and each button is drawn only when its entry is there.
   * `csv` is itself the press handler; `xml` carries its own label and a `run`.
   */
  state: DocumentViewState;
  /**
   * Goes on the outermost view only; the parts inside use fixed ids such as `document-print`.
   */
  testID: string;
  /** What is said of the document above it (where it stands with the tax authority). */
  about?: ReactNode;
};

/**
 * Shared by a missing address and a failed viewer. The way back is drawn even without a retry.
 * Button ids grow from `testID`: `document-load-error` gives `document-load-error-retry` and
 * `document-load-error-back`.
 */
function Trouble({ text, onRetry, testID }: { text: string; onRetry?: () => void; testID: string }) {
  return (
    <View style={styles.trouble} testID={testID}>
      <Text style={styles.troubleText} accessibilityRole="alert">
        {text}
      </Text>
      {onRetry ? <Button label={translate('retry')} onPress={onRetry} testID={`${testID}-retry`} /> : null}
      <Button label={translate('backLabel')} onPress={goBack} style={styles.back} testID={`${testID}-back`} />
    </View>
  );
}

/** A document screen: header, print/download/share (the CSV of a report, the XML of an issued document), the paged viewer and the download dialog. */
export default function DocumentView({ title, address, failure, onRetry, state, testID, about }: DocumentViewProps) {
  // Only the notice text follows this direction; the address under it is fixed left to right in
  // the styles.
  const rtl = useIsRTL();
  const { notice } = state;

  let body;
  // The order matters: a failure usually comes with no address, so testing the address first would
  // leave the spinner turning in place of the message. An empty failure text counts as none. In
  // the last branch, a changed `viewerKey` makes React mount a new viewer, and the page bar waits
  // until `pageCount` is above 0.
  if (failure) body = <Trouble text={failure} onRetry={onRetry} testID="document-unavailable" />;
  else if (!address) body = <ActivityIndicator style={styles.waiting} size="large" color={COLORS.primary} accessibilityLabel={translate('loadingLabel')} testID="document-waiting" />;
  else if (state.viewerFailed) body = <Trouble text={state.viewerRefusal ?? translate('documentLoadError')} onRetry={state.retryViewer} testID="document-load-error" />;
  else
    body = (
      <>
        <PdfViewer key={state.viewerKey} uri={address} page={state.page} label={title || translate('documentLabel')} loadingLabel={translate('loadingLabel')} {...state.viewerEvents} />
        {state.pageCount > 0 ? <PageBar page={state.page} pageCount={state.pageCount} onTurn={state.turnPage} /> : null}
      </>
    );

  // A failure that no retry mends has no document to act on: its message stands alone.
  const actions =
    failure && !onRetry ? null : (
      <View style={styles.actions}>
        <IconButton iconStyle={styles.actionIcon} icon={icons.print} label={translate('printLabel')} busy={state.busy.print} onPress={state.print} testID="document-print" />
        <IconButton iconStyle={styles.actionIcon} icon={icons.download} label={translate('downloadLabel')} busy={state.busy.download} onPress={state.download} testID="document-download" />
        <IconButton iconStyle={styles.actionIcon} icon={icons.share} label={translate('shareLabel')} busy={state.busy.share} onPress={state.share} testID="document-share" />
        {state.csv ? (
          <IconButton iconStyle={styles.actionIcon} icon={icons.csv} label={translate('csvLabel')} busy={state.busy.csv} onPress={state.csv} testID="document-csv" />
        ) : null}
        {state.xml ? (
          <IconButton iconStyle={styles.actionIcon} icon={icons.xml} label={state.xml.label} busy={state.busy.xml} onPress={state.xml.run} testID="document-xml" />
        ) : null}
      </View>
    );

  return (
    <View style={styles.screen} testID={testID}>
      <MainHeader title={title} txtStyle={styles.title} />
      {actions}
      {about ? <View style={styles.about}>{about}</View> : null}
      {notice ? (
        <View style={styles.notice}>
          <Text
            style={[styles.noticeText, { color: notice.tone === 'error' ? COLORS.secondary : COLORS.primary3, textAlign: textAlign(rtl) }]}
            accessibilityRole="alert"
            aria-live="polite"
            testID="document-notice"
          >
            {notice.text}
          </Text>
          {notice.address ? (
            <>
              {/* The buttons one under the other: each label on one line, also in the longer language. */}
              <Text selectable style={styles.address} testID="document-address">
                {notice.address}
              </Text>
              <View>
                <Button label={translate('copyAddressLabel')} onPress={() => void state.copyAddress()} testID="document-address-copy" />
                <Button label={translate('downloadLabel')} onPress={state.download} testID="document-address-download" />
              </View>
            </>
          ) : null}
        </View>
      ) : null}
      <View style={styles.body}>{body}</View>
      <Success isVisible={!!state.savedMessage} Dismiss={state.dismissSaved} msg={state.savedMessage ?? ''} />
    </View>
  );
}

/**
 * `back` sets `marginTop` to 0 because Button already has a vertical margin, which would otherwise
 * double the gap below the retry button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  title: { color: COLORS.primary },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: SIZES.base, gap: SIZES.base },
  actionIcon: { width: 24, height: 24 },
  about: { paddingHorizontal: SIZES.padding },
  notice: { paddingHorizontal: SIZES.padding, paddingBottom: SIZES.base },
  noticeText: { ...FONTS.body4 },
  address: { ...FONTS.body5, color: COLORS.primary3, textAlign: 'left', writingDirection: 'ltr' },
  body: { flex: 1, backgroundColor: COLORS.transparentBlack1 },
  waiting: { marginTop: SIZES.padding * 2 },
  trouble: { flex: 1, padding: SIZES.padding, justifyContent: 'center' },
  troubleText: { ...FONTS.body3, color: COLORS.secondary, textAlign: 'center' },
  back: { backgroundColor: COLORS.primary3, marginTop: 0 },
});
