// A forgotten password, second step: the mailed code and a new password. The server answers a
// new session, with which the patient is logged in as after a login.
import { useCallback, useRef, useState } from 'react';
import { View, type TextInput as NativeTextInput } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/ApiService';
import { resetAddress } from '../../platform/resetAddress';
import { accountFailureLine, Failure, isRefusedWith } from '../../services/failure';
import { checkFields, hasErrors, type FieldErrors } from '../../ui/fieldChecks';
import { useMessageBar } from '../../ui/messageBar';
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
import { useResetCodeRequest } from './useResetCodeRequest';
import { useSignIn } from './useSignIn';

type Navigation = ScreenProps<'ResetPassword'>['navigation'];
type FieldName = 'code' | 'password';

const INVALID_CODE = 'vyr_invalid_reset_code';

/**
 * Defined outside the hook so that it stays the same function across renders; useSignIn lists it
 * among the dependencies of signIn.
 */
const resetFailure = (error: unknown) => accountFailureLine('Password non cambiata: ', error);

/**
 * Holds the form's fields and its two actions. Saving runs through useSignIn, asking for a new
 * code through useResetCodeRequest; each has its own guard against a second run and its own busy
 * flag.
 */
function useResetPasswordScreenState(navigation: Navigation, email: string) {
  // The initializer function runs once, so the same ApiService serves the screen for as long as it
  // is mounted and the callbacks depending on it stay stable.
  const [api] = useState(() => new ApiService());
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors<FieldName>>({});
  const passwordVisibility = usePasswordVisibility();
  const { loading, signIn } = useSignIn(navigation, resetFailure);
  const { show } = useMessageBar();
  // After "Codice non valido o scaduto" the screen offers a new code for the same address.
  const [codeRefused, setCodeRefused] = useState(false);
  const newCode = useResetCodeRequest(api);

  const requestNewCode = useCallback(async () => {
    // False covers three cases: a request is already running, it failed and the hook has shown
    // why, or the screen was closed. In each of them the typed code and the offer stay as they
    // are.
    if (!(await newCode.request(email))) return;
    setCode('');
    setCodeRefused(false);
    show(`Nuovo codice inviato a ${email}`);
  }, [email, newCode, show]);

  const savePassword = useCallback(async () => {
    // The password is sent trimmed, as the login sends it: the rule checks what is sent.
    const newPassword = password.trim();
    // The code goes in as typed because its validator strips the spaces itself: "123 456" passes
    // as six digits. The password is already trimmed, so "  abcde " is judged as five characters
    // and refused.
    const found = checkFields(
      { code: resetCodeValidator, password: passwordValidator },
      { code, password: newPassword },
    );
    // Set even when nothing was found, which clears the messages of an earlier try.
    setErrors(found);
    if (hasErrors(found)) return;
    await signIn({
      attempt: async () => {
        let answer;
        try {
          answer = await api.confirmPasswordReset(email, resetCodeOf(code), newPassword);
        } catch (error) {
          // Decided anew at each failed confirmation: a refused code brings up the offer, any
          // other failure takes it away again. The error must be thrown on, since useSignIn shows
          // the message and skips saving only when the attempt rejects.
          setCodeRefused(isRefusedWith(error, INVALID_CODE));
          throw error;
        }
        const token = loginTokenOf(answer);
        // Thrown inside the attempt, so an answer without a token ends as a failed sign-in before
        // anything is stored.
        if (token === '') throw new Failure('Token non ricevuto');
        // The session gets the address the code was requested for, not the one in the answer's
        // patient.
        return { email, name: resetDisplayName(answer), token };
      },
      // Runs only once the session is stored, so a failed try keeps the address for the next one.
      // useSignIn does not catch failures here; the device step catches its own, and a rejection
      // would keep the home from being shown.
      afterSave: async ({ token }) => {
        // The flow is over: its address is kept no longer.
        resetAddress.forget();
        await saveDeviceTokenAfterLogin(api, token);
      },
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
    codeRefused,
    sendingNewCode: newCode.sending,
    requestNewCode,
  };
}

/**
 * Settles the address before the form exists. The form's hooks live in a component of their own,
 * so the early return below does not change the order of hooks.
 */
export function ResetPasswordScreen({ navigation, route }: ScreenProps<'ResetPassword'>) {
  // A reloaded page, Back and Forward lose the params: the flow's kept address stands in.
  const email = route.params?.email || (resetAddress.now() ?? '');
  // Opened with no address at all: the code cannot be checked without it.
  if (email === '') return <AddressMissing onAsk={() => navigation.replace('ForgotPassword')} />;
  return <ResetPasswordForm navigation={navigation} email={email} />;
}

function AddressMissing({ onAsk }: { readonly onAsk: () => void }) {
  return (
    <Screen>
      <VyrHeader title="Nuova password" />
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
  /**
   * Not empty: without an address ResetPasswordScreen shows AddressMissing instead of this form.
   */
  readonly email: string;
}) {
  const state = useResetPasswordScreenState(navigation, email);
  // Lets the keyboard's Next key on the code field move the focus to the password.
  const passwordField = useRef<NativeTextInput>(null);
  // Shared by the button and the password's submit key; both are switched off while a save is
  // running. The promise is dropped on purpose, since useSignIn reports a failed attempt itself.
  const save = () => void state.savePassword();

  return (
    <AccountPage
      title="Nuova password"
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
      {state.codeRefused ? (
        <VyrButton
          label="Richiedi un nuovo codice"
          busy={state.sendingNewCode}
          onPress={state.sendingNewCode ? undefined : () => void state.requestNewCode()}
        />
      ) : null}
    </AccountPage>
  );
}
