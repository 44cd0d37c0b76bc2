import {
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { palette, radius, spacing, tint } from '../theme/app-theme';

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'placeholderTextColor'> {
  /** What the field is for; read out by screen readers and shown while it is empty. */
  placeholder: string;
  style?: StyleProp<TextStyle>;
  /** Without the outline, for a field that sits inside a bar of its own. */
  bare?: boolean;
  /** On a dark ground: the placeholder in see-through white. */
  onDark?: boolean;
}

/**
 * A one-line text field with the thin outline of the forms. Screen readers name it by its
 * placeholder unless it is given a label of its own.
 */
export function TextField({
  placeholder,
  style,
  accessibilityLabel,
  bare = false,
  onDark = false,
  ...props
}: TextFieldProps) {
  return (
    <TextInput
      style={[bare ? null : styles.field, style]}
      placeholder={placeholder}
      placeholderTextColor={onDark ? tint.white40 : palette.hint}
      accessibilityLabel={accessibilityLabel ?? placeholder}
      {...props}
    />
  );
}

export const textFieldStyle = StyleSheet.create({
  outline: {
    borderWidth: 1,
    borderColor: palette.divider,
    borderRadius: radius.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    color: palette.ink,
  },
}).outline;

const styles = StyleSheet.create({ field: textFieldStyle });
