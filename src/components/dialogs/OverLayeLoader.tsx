import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { translate } from '../../localization/i18n';
import { COLORS } from '../../theme';
import DialogFrame from './DialogFrame';
import type { DialogProps } from './DialogFrame';

/**
 * A spinner over the screen while a backend call runs. A tap anywhere but on the spinner
 * dismisses it; the call it stands for goes on.
 */
export default function OverLayeLoader({ isVisible, Dismiss }: DialogProps) {
  return (
    <DialogFrame isVisible={isVisible} Dismiss={Dismiss} testID="loading-overlay">
      <View style={styles.centre} pointerEvents="box-none">
        <ActivityIndicator
          size="large"
          color={COLORS.primary}
          testID="loading-overlay"
          accessibilityLabel={translate('loadingLabel')}
        />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });
