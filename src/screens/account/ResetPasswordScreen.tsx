// A forgotten password, second step: the mailed code and a new password. The server answers a
// new session, with which the patient is logged in as after a login.
import { useCallback, useRef, useState } from 'react';
import { View, type TextInput as NativeTextInput } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/ApiService';
import { accountFailureLine, Failure } from '../../services/failure';
import { checkFields, hasErrors, type FieldErrors } from '../../ui/fieldChecks';
import { Screen } from '../../widgets/Screen';
import { VyrButton } from '../../widgets/VyrButton';
import { VyrHeader } from '../../widgets/VyrHeader';
import { AccountField, PasswordField, usePasswordVisibility } from './AccountField';
import { AccountPage, accountPageStyles as styles } from './AccountPage';
import { saveDeviceTokenAfterLogin } from './loginPush';
import {
  loginTokenOf,
  passwordValidator,
  resetCodeOf,
  resetCodeValidator,
  resetDisplayName,
} from './signInRules';
import { useSignIn } from './useSignIn';

type Navigation = ScreenProps<'ResetPassword'>['navigation'];
type FieldName = 'code' | 'password';

const resetFailure = (error: unknown) => accountFailureLine('Password non cambiata: ', error);

function useResetPasswordScreenState(navigation: Navigation, email: string) {
  const [api] = useState(() => new ApiService());
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors<FieldName>>({});
  const passwordVisibility = usePasswordVisibility();
  const { loading, signIn } = useSignIn(navigation, resetFailure);

  const savePassword = useCallback(async () => {
    // The password is sent trimmed, as the login sends it: the rule checks what is sent.
    const newPassword = password.trim();
    const found = checkFields(
      { code: resetCodeValidator, password: passwordValidator },
      { code, password: newPassword },
    );
    setErrors(found);
    if (hasErrors(found)) return;
    await signIn({
      attempt: async () => {
        const answer = await api.confirmPasswordReset(email, resetCodeOf(code), newPassword);
        const token = loginTokenOf(answer);
        if (token === '') throw new Failure('Token non ricevuto');
        return { email, name: resetDisplayName(answer), token };
      },
      afterSave: ({ token }) => saveDeviceTokenAfterLogin(api, token),
    });
  }, [api, code, email, password, signIn]);

  return {
    code,
    setCode,
    password,
    setPassword,
    errors,
    loading,
    passwordVisibility,
    savePassword,
  };
}

export function ResetPasswordScreen({ navigation, route }: ScreenProps<'ResetPassword'>) {
  const email = route.params?.email ?? '';
  // Opened without its address (a reloaded page): the code cannot be checked without it.
  if (email === '') return <AddressMissing onAsk={() => navigation.replace('ForgotPassword')} />;
  return <ResetPasswordForm navigation={navigation} email={email} />;
}

function AddressMissing({ onAsk }: { readonly onAsk: () => void }) {
  return (
    <Screen>
      <VyrHeader title="Password dimenticata" />
      <View style={styles.content}>
        <Text style={styles.intro}>Per scegliere una nuova password chiedi prima il codice.</Text>
        <VyrButton label="Richiedi il codice" onPress={onAsk} />
      </View>
    </Screen>
  );
}

function ResetPasswordForm({
  navigation,
  email,
}: {
  readonly navigation: Navigation;
  readonly email: string;
}) {
  const state = useResetPasswordScreenState(navigation, email);
  const passwordField = useRef<NativeTextInput>(null);
  const save = () => void state.savePassword();

  return (
    <AccountPage
      title="Password dimenticata"
      heading="Scegli una nuova password"
      intro={`Se ${email} corrisponde a un account, ti abbiamo inviato un codice di 6 cifre, valido 15 minuti. Controlla anche la cartella spam.`}
    >
      <AccountField
        look="theme"
        label="Codice"
        icon="pin"
        value={state.code}
        onChangeText={state.setCode}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
        error={state.errors.code ?? null}
      />
      <PasswordField
        label="Nuova password"
        kind="new"
        value={state.password}
        onChangeText={state.setPassword}
        onSubmitEditing={state.loading ? () => undefined : save}
        inputRef={passwordField}
        visibility={state.passwordVisibility}
        error={state.errors.password ?? null}
      />
      <VyrButton
        label={state.loading ? 'Salvataggio...' : 'Salva la nuova password'}
        busy={state.loading}
        onPress={state.loading ? undefined : save}
      />
    </AccountPage>
  );
}
