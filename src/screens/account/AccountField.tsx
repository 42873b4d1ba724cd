import { useCallback, useMemo, useState, type Ref } from 'react';
import {
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInput as NativeTextInput,
  type TextInputProps,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { palette, textFieldStyle, withOpacity } from '../../theme';
import { fieldIcon } from '../../widgets/FieldIcon';
import type { IconName } from '../../widgets/Icon';
import { Icon } from '../../widgets/Icon';

/** A password field's text hidden while `obscured`, and the eye button's `onToggle`. */
export interface PasswordVisibility {
  readonly obscured: boolean;
  readonly onToggle: () => void;
}

/** The login's fields take the app's own field look; the registration's are outlined. */
export type FieldLook = 'theme' | 'outlined';

interface AccountFieldProps {
  readonly label: string;
  readonly icon: IconName;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly look: FieldLook;
  readonly keyboardType?: KeyboardTypeOptions;
  /** What autofill and password managers may put here. */
  readonly autoComplete: NonNullable<TextInputProps['autoComplete']>;
  readonly textContentType: NonNullable<TextInputProps['textContentType']>;
  readonly returnKeyType: 'next' | 'go' | 'done';
  readonly onSubmitEditing: () => void;
  readonly inputRef?: Ref<NativeTextInput>;
  /** Makes it a password field, with the eye button that shows or hides its text. */
  readonly password?: PasswordVisibility;
  readonly error?: string | null;
}

/** One field of the login or registration form, with its check's text under it. */
export function AccountField({
  label,
  icon,
  value,
  onChangeText,
  look,
  keyboardType = 'default',
  autoComplete,
  textContentType,
  returnKeyType,
  onSubmitEditing,
  inputRef,
  password,
  error = null,
}: AccountFieldProps) {
  const [focused, setFocused] = useState(false);
  const hidden = password?.obscured ?? false;
  const decoration =
    look === 'theme'
      ? textFieldStyle
      : {
          mode: 'outlined' as const,
          outlineColor: withOpacity(palette.black, 0.08),
          activeOutlineColor: palette.brandBlue,
          outlineStyle: { borderRadius: 18, borderWidth: focused ? 1.4 : 1 },
          style: { backgroundColor: palette.white },
        };

  return (
    <View>
      <TextInput
        {...decoration}
        ref={inputRef}
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        textContentType={textContentType}
        autoCapitalize={keyboardType === 'email-address' || password ? 'none' : 'words'}
        autoCorrect={false}
        secureTextEntry={hidden}
        returnKeyType={returnKeyType}
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={onSubmitEditing}
        error={error !== null}
        left={fieldIcon(icon)}
        right={
          password ? (
            <TextInput.Icon
              // A crossed-out eye while the text is hidden, an open one while it shows.
              icon={({ size, color }) => (
                <Icon name={hidden ? 'visibility-off' : 'visibility'} size={size} color={color} />
              )}
              onPress={password.onToggle}
              accessibilityLabel={hidden ? 'Mostra password' : 'Nascondi password'}
              forceTextInputFocus={false}
            />
          ) : undefined
        }
      />
      {error !== null ? (
        <HelperText type="error" visible accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  error: { paddingHorizontal: 4 },
});

/** A password field's visibility, hidden at first. */
export function usePasswordVisibility(): {
  readonly obscured: boolean;
  readonly onToggle: () => void;
} {
  const [obscured, setObscured] = useState(true);
  const onToggle = useCallback(() => setObscured((hidden) => !hidden), []);
  return useMemo(() => ({ obscured, onToggle }), [obscured, onToggle]);
}

type PresetProps = Omit<
  AccountFieldProps,
  'look' | 'label' | 'icon' | 'keyboardType' | 'autoComplete' | 'textContentType'
>;

/** The account's e-mail, in the sign-in pages' look. */
export function EmailField(props: PresetProps) {
  return (
    <AccountField
      look="theme"
      label="Email"
      icon="mail-outline"
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}

interface PasswordFieldProps extends Omit<PresetProps, 'returnKeyType' | 'password'> {
  readonly label: string;
  /** The password the account has, or one being chosen: autofill offers or suggests it. */
  readonly kind: 'current' | 'new';
  readonly visibility: PasswordVisibility;
}

/** A password, in the sign-in pages' look; its "go" key sends the form. */
export function PasswordField({ kind, visibility, ...props }: PasswordFieldProps) {
  return (
    <AccountField
      look="theme"
      icon="lock-outline"
      autoComplete={kind === 'current' ? 'current-password' : 'new-password'}
      textContentType={kind === 'current' ? 'password' : 'newPassword'}
      returnKeyType="go"
      password={visibility}
      {...props}
    />
  );
}
