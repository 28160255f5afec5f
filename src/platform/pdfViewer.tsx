import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';
import type { PdfViewer as PdfViewerType } from './pdfViewer.types';
import { viewerCacheName } from './transientFiles';

// Fitted to the width (fit policy 0), one page at a time, the downloaded file cached under a
// name the start-up sweep knows (the library keeps its copies for ever otherwise).
export const PdfViewer: PdfViewerType = ({ uri, page, onLoadComplete, onPageChanged, onError, onPressLink, label, loadingLabel }) => (
  <View style={styles.viewer} accessibilityLabel={label}>
    <Pdf
      source={{ uri, cache: true, cacheFileName: viewerCacheName(uri) }}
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
