import { useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { PRIMARY_FONT_BOLD_700 } from './fonts';
import { useIsMounted } from './hooks/useIsMounted';
import { primaryColor } from './palette';

type Props = {
  /** Makes the kit and hands it over; settles once that is done or has failed. */
  onExport: () => Promise<unknown>;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * "Export logo kit": a text button that starts the export of a picture's logo kit, with a spinner
 * while it is made. A kit under way takes no second tap; it finishes even after the screen is
 * gone.
 */
export function ExportKitButton({ onExport, disabled = false, style }: Props) {
  const [exporting, setExporting] = useState(false);
  const isMounted = useIsMounted();

  function onPress() {
    if (exporting || disabled) return;
    setExporting(true);
    void onExport().finally(() => {
      if (isMounted()) setExporting(false);
    });
  }

  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityHint="Makes a zip with a transparent logo, a vector file, icons and the colours"
      aria-busy={exporting}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, style]}
      testID="export-logo-kit"
    >
      {exporting ? (
        <ActivityIndicator
          size="small"
          color={primaryColor}
          testID="export-logo-kit-spinner"
          accessibilityLabel="Making the logo kit"
        />
      ) : null}
      <Text style={[styles.label, disabled && styles.disabled]}>Export logo kit</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 12,
  },
  label: {
    color: primaryColor,
    fontFamily: PRIMARY_FONT_BOLD_700,
    fontWeight: 'bold',
    fontSize: 16,
    textDecorationLine: 'underline',
  },
  disabled: { opacity: 0.4 },
});
