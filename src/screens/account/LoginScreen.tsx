// The entrance of the patient area: e-mail and password, then the patient home alone (with the
// screen the login was opened for on top, if any).
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { Button } from 'react-native-paper';

import { afterLoginOf, type ScreenProps } from '../../navigation/routes';
import { showAlone } from '../../navigation/showAlone';
import { ApiService } from '../../services/ApiService';
import { Failure, failureText } from '../../services/failure';
import { radius, spacing } from '../../theme';
import { useMessageBar } from '../../ui/messageBar';
import { HomeButton } from '../../widgets/HomeButton';
import { EmailField, PasswordField, usePasswordVisibility } from './AccountField';
import { AccountPage } from './AccountPage';
import { saveDeviceTokenAfterLogin } from './loginPush';
import { loginDisplayName, loginTokenOf } from './signInRules';
import { useSignIn } from './useSignIn';

/**
 * With 'displayForm' a Failure reads as "Exception: " and its message, so a missing token shows
 * "Errore login: Exception: Token non ricevuto".
 */
const loginFailure = (error: unknown) => `Errore login: ${failureText(error, 'displayForm')}`;

type Navigation = ScreenProps<'Login'>['navigation'];
type Params = ScreenProps<'Login'>['route']['params'];

/**
 * Holds the form's texts and the sign-in steps; the component below only draws them. The params
 * are optional, since the login can also be opened without a screen to go on to.
 */
function useLoginScreenState(navigation: Navigation, params?: Params) {
  // Created once per mounted screen, which also keeps the login callback from changing on each
  // render because of it.
  const [api] = useState(() => new ApiService());
  const { show } = useMessageBar();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const passwordVisibility = usePasswordVisibility();
  // The screen the login was opened for, if any, is settled here and not in the login callback,
  // which only supplies the sign-in steps.
  const { loading, signIn } = useSignIn(navigation, loginFailure, afterLoginOf(params?.then));

  const login = useCallback(async () => {
    const trimmedEmail = email.trim();
    // Registration trims the password before sending it as well. The two must agree: a password
    // registered as " segreto1 " is sent as "segreto1", and the same typing has to work here.
    const trimmedPassword = password.trim();
    // Only blanks are caught here, with one message for both fields and no request sent. A
    // malformed address such as "anna" goes on to the server.
    if (trimmedEmail === '' || trimmedPassword === '') {
      show('Inserisci email e password');
      return;
    }
    // The attempt either returns the session's details or throws, and a throw ends the sign-in
    // with the text made by loginFailure.
    await signIn({
      attempt: async () => {
        const answer = await api.login(trimmedEmail, trimmedPassword);
        if (answer === null) throw new Failure('Login non valido');
        const token = loginTokenOf(answer);
        // An empty string stands for an answer without a token. It is checked before the profile
        // is read, because that call needs the token.
        if (token === '') throw new Failure('Token non ricevuto');
        // The profile is part of the attempt: if reading it throws, the whole login fails, even
        // though the password was accepted.
        const profile = await api.getPatientMe(token);
        // The address kept is the one typed, trimmed, and not one taken from the answer. The name
        // is worked out from both the profile and the login answer.
        return { email: trimmedEmail, name: loginDisplayName(profile, answer), token };
      },
      // Runs with the token the attempt returned, so the device's token is handed over only after
      // a login that went through.
      afterSave: ({ token }) => saveDeviceTokenAfterLogin(api, token),
    });
  }, [api, email, password, show, signIn]);

  // Pushed on top, so Back from the registration returns to this form with its texts still in
  // place.
  const openRegistration = useCallback(() => navigation.push('Register'), [navigation]);
  // The address typed so far saves typing it again.
  const openForgotPassword = useCallback(
    () => navigation.push('ForgotPassword', { email: email.trim() }),
    [email, navigation],
  );
  const goBackHome = useCallback(() => showAlone(navigation, 'Home'), [navigation]);

  return {
    email,
    setEmail,
    password,
    setPassword,
    loading,
    passwordVisibility,
    login,
    openRegistration,
    openForgotPassword,
    goBackHome,
  };
}

export function LoginScreen({ navigation, route }: ScreenProps<'Login'>) {
  const state = useLoginScreenState(navigation, route.params);
  // Lets the e-mail field's "next" key move the focus to the password. It is null until that field
  // is mounted, hence the optional call below.
  const passwordField = useRef<NativeTextInput>(null);
  const login = () => void state.login();

  // While a login runs, the buttons are disabled and the password's return key gets an empty
  // function. Both are needed, since disabling the button does not stop the keyboard from
  // submitting.
  return (
    <AccountPage
      title="Area Clienti"
      heading="Accedi alla tua area personale"
      intro="Consulta lo stato delle tue prenotazioni e ricevi aggiornamenti."
    >
      <EmailField
        value={state.email}
        onChangeText={state.setEmail}
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <PasswordField
        label="Password"
        kind="current"
        value={state.password}
        onChangeText={state.setPassword}
        onSubmitEditing={state.loading ? () => undefined : login}
        inputRef={passwordField}
        visibility={state.passwordVisibility}
      />
      <Button
        mode="text"
        onPress={state.openForgotPassword}
        disabled={state.loading}
        style={styles.forgotten}
        contentStyle={styles.buttonContent}
      >
        Password dimenticata?
      </Button>
      <Button
        mode="contained"
        onPress={login}
        disabled={state.loading}
        style={styles.button}
        contentStyle={styles.buttonContent}
        accessibilityLabel={state.loading ? 'Accesso...' : 'Accedi'}
      >
        {state.loading ? 'Accesso...' : 'Accedi'}
      </Button>
      <Button
        mode="text"
        onPress={state.openRegistration}
        disabled={state.loading}
        contentStyle={styles.buttonContent}
      >
        Non hai un account? Registrati
      </Button>
      <HomeButton
        label="Ritorna alla Home"
        height={48}
        onPress={state.goBackHome}
        disabled={state.loading}
      />
    </AccountPage>
  );
}

/**
 * The minimum height of 48 keeps the text links as tall to tap as the main button. The negative
 * margin of the forgotten-password link takes back some of the space this adds around it.
 */
const styles = StyleSheet.create({
  button: { borderRadius: radius.button, marginTop: spacing.xs },
  buttonContent: { minHeight: 48 },
  // Under the password field, at its end, as a small link rather than a second action.
  forgotten: { alignSelf: 'flex-end', marginVertical: -spacing.sm },
});
