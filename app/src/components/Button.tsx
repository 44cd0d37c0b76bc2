import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { palette, radius, textFont } from '../theme/app-theme';
import { FitRow } from '../widgets/fit-row';
import type { IconName } from './icon-name';

export interface ButtonProps {
  label: string;
  onPress?: (() => void) | null;
  icon?: IconName;
  /** For an icon with a direction: `useDirectionalFlip()`, so that it faces the way text runs. */
  iconStyle?: StyleProp<TextStyle>;
  color?: string;
  textColor?: string;
  loading?: boolean;
  borderColor?: string;
  testID?: string;
}

/**
 * The full-width action bar. Enabled only with an action and while not loading; a disabled
 * button that is not loading is dimmed, a loading one stays opaque and shows a ring.
 */
export function Button({
  label,
  onPress,
  icon,
  iconStyle,
  color = palette.pink,
  textColor = palette.white,
  loading = false,
  borderColor,
  testID,
}: ButtonProps) {
  const enabled = !!onPress && !loading;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      disabled={!enabled}
      onPress={enabled ? () => onPress() : undefined}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        borderColor ? { borderColor, borderWidth: 1.6 } : null,
        enabled ? buttonShadow(color) : null,
        !enabled && !loading ? styles.dimmed : null,
        pressed && enabled ? styles.pressed : null,
      ]}
    >
      {/* One line at one height on a narrow phone: the content shrinks instead of wrapping. */}
      {/* The room between the icon and the label is a gap, so it stays between them in Urdu. */}
      <FitRow style={styles.content} rowStyle={loading ? styles.ringGap : styles.iconGap}>
        {loading ? (
          <ActivityIndicator
            testID="app-button-ring"
            size={18}
            color={textColor}
            style={styles.ring}
          />
        ) : icon ? (
          <MaterialIcons name={icon} size={19} color={textColor} style={iconStyle} />
        ) : null}
        <Text style={[styles.label, textFont('900'), { color: textColor }]} numberOfLines={1}>
          {label.toUpperCase()}
        </Text>
      </FitRow>
    </Pressable>
  );
}

function buttonShadow(color: string): ViewStyle {
  return {
    shadowColor: color,
    shadowOpacity: 0.35,
    shadowOffset: { width: 0, height: 6 },
    shadowRadius: 7,
    elevation: 5,
  };
}

const styles = StyleSheet.create({
  content: { flex: 1 },
  button: {
    alignSelf: 'stretch',
    minHeight: 54,
    borderRadius: radius.pill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 15,
  },
  dimmed: { opacity: 0.4 },
  pressed: { transform: [{ scale: 0.98 }] },
  ring: { width: 18, height: 18 },
  ringGap: { gap: 10 },
  iconGap: { gap: 8 },
  label: { fontSize: 14.5, fontWeight: '900', letterSpacing: 0.4 },
});
