// The entrance of the patient area: e-mail and password, then the patient home alone (with the
// screen the login was opened for on top, if any).
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { afterLoginOf, type ScreenProps } from '../../navigation/routes';
import { showAlone } from '../../navigation/showAlone';
import { ApiService } from '../../services/ApiService';
import { displayForm, Failure } from '../../services/failure';
import { palette, radius, spacing } from '../../theme';
import { useMessageBar } from '../../ui/messageBar';
import { HomeButton } from '../../widgets/HomeButton';
import { VyrHeader } from '../../widgets/VyrHeader';
import { AccountField } from './AccountField';
import { saveDeviceTokenAfterLogin } from './loginPush';
import { loginDisplayName, loginTokenOf } from './signInRules';
import { useSignIn } from './useSignIn';
import { Screen } from '../../widgets/Screen';

const loginFailure = (error: unknown) => `Errore login: ${displayForm(error)}`;

type Navigation = ScreenProps<'Login'>['navigation'];
type Params = ScreenProps<'Login'>['route']['params'];

function useLoginScreenState(navigation: Navigation, params?: Params) {
  const [api] = useState(() => new ApiService());
  const { show } = useMessageBar();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const { loading, signIn } = useSignIn(navigation, loginFailure, afterLoginOf(params?.then));

  const login = useCallback(async () => {
    const trimmedEmail = email.trim();
    const trimmedPassword = password.trim();
    if (trimmedEmail === '' || trimmedPassword === '') {
      show('Inserisci email e password');
      return;
    }
    await signIn({
      attempt: async () => {
        const answer = await api.login(trimmedEmail, trimmedPassword);
        if (answer === null) throw new Failure('Login non valido');
        const token = loginTokenOf(answer);
        if (token === '') throw new Failure('Token non ricevuto');
        const profile = await api.getPatientMe(token);
        return { email: trimmedEmail, name: loginDisplayName(profile, answer), token };
      },
      afterSave: ({ token }) => saveDeviceTokenAfterLogin(api, token),
    });
  }, [api, email, password, show, signIn]);

  const togglePassword = useCallback(() => setObscurePassword((obscure) => !obscure), []);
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
    obscurePassword,
    togglePassword,
    login,
    openRegistration,
    openForgotPassword,
    goBackHome,
  };
}

export function LoginScreen({ navigation, route }: ScreenProps<'Login'>) {
  const state = useLoginScreenState(navigation, route.params);
  const passwordField = useRef<NativeTextInput>(null);
  const login = () => void state.login();

  return (
    <Screen>
      <VyrHeader title="Area Clienti" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text variant="headlineSmall" accessibilityRole="header" style={styles.heading}>
          Accedi alla tua area personale
        </Text>
        <Text style={styles.intro}>
          Consulta lo stato delle tue prenotazioni e ricevi aggiornamenti.
        </Text>
        <AccountField
          look="theme"
          label="Email"
          icon="mail-outline"
          value={state.email}
          onChangeText={state.setEmail}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <AccountField
          look="theme"
          label="Password"
          icon="lock-outline"
          value={state.password}
          onChangeText={state.setPassword}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={state.loading ? () => undefined : login}
          inputRef={passwordField}
          password={{ obscured: state.obscurePassword, onToggle: state.togglePassword }}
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
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.section },
  heading: { color: palette.ink, fontWeight: '800' },
  intro: { color: palette.slate },
  button: { borderRadius: radius.button, marginTop: spacing.xs },
  buttonContent: { minHeight: 48 },
  // Under the password field, at its end, as a small link rather than a second action.
  forgotten: { alignSelf: 'flex-end', marginVertical: -spacing.sm },
});
