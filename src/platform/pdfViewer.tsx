/*
 * Shows a PDF on phones by handing the address and page to react-native-pdf, with a spinner while
 * it loads. It keeps no state: the caller holds the current page and hears of moves, loads, errors
 * and pressed links through its callbacks.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';
import type { PdfViewer as PdfViewerType } from './pdfViewer.types';

// Fitted to the width (fit policy 0), one page at a time, the downloaded file cached.
export const PdfViewer: PdfViewerType = ({ uri, page, onLoadComplete, onPageChanged, onError, onPressLink, label, loadingLabel }) => (
  <View style={styles.viewer} accessibilityLabel={label}>
    <Pdf
      source={{ uri, cache: true }}
      page={page}
      fitPolicy={0}
      enablePaging
      trustAllCerts={false}
      onLoadComplete={(pageCount) => onLoadComplete(pageCount)}
      onPageChanged={(current) => onPageChanged(current)}
      onError={onError}
      onPressLink={onPressLink}
      renderActivityIndicator={() => <ActivityIndicator size="large" accessibilityLabel={loadingLabel} />}
      style={styles.viewer}
    />
  </View>
);

/**
 * Shared by the wrapper and the Pdf inside it, so both fill the same space.
 */
const styles = StyleSheet.create({ viewer: { flex: 1, width: '100%' } });
