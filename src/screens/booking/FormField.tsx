import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { spacing, textFieldStyle } from '../../theme';
import { fieldIcon } from '../../widgets/FieldIcon';
import type { IconName } from '../../widgets/Icon';

interface FormFieldProps {
  readonly label: string;
  readonly icon: IconName;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly keyboardType?: KeyboardTypeOptions;
  readonly maxLines?: number;
  /** The check's error text, shown under the field; null when there is none. */
  readonly error: string | null;
}

/** One field of the booking form: the label, the icon at its start, the error under it. */
export function FormField({
  label,
  icon,
  value,
  onChangeText,
  keyboardType = 'default',
  maxLines = 1,
  error,
}: FormFieldProps) {
  const multiline = maxLines > 1;
  return (
    <View style={styles.field}>
      <TextInput
        {...textFieldStyle}
        label={label}
        dense
        left={fieldIcon(icon)}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        multiline={multiline}
        numberOfLines={multiline ? maxLines : undefined}
        error={error !== null}
      />
      {error !== null ? (
        <HelperText type="error" visible accessibilityLiveRegion="polite">
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: spacing.md },
});
