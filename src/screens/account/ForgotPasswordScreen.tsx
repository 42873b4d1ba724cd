// A forgotten password, first step: the account's e-mail, to which the clinic mails a code.
import { useCallback, useState } from 'react';

import type { ScreenProps } from '../../navigation/routes';
import { resetAddress } from '../../platform/resetAddress';
import { ApiService } from '../../services/ApiService';
import { VyrButton } from '../../widgets/VyrButton';
import { EmailField } from './AccountField';
import { AccountPage } from './AccountPage';
import { emailValidator } from './signInRules';
import { useResetCodeRequest } from './useResetCodeRequest';

type Navigation = ScreenProps<'ForgotPassword'>['navigation'];

/**
 * initialEmail counts on the first render only, so later renders never overwrite what the patient
 * has typed.
 */
function useForgotPasswordScreenState(navigation: Navigation, initialEmail: string) {
  // The initializer function runs once, so the screen keeps one ApiService instead of building one
  // per render.
  const [api] = useState(() => new ApiService());
  const { sending, request } = useResetCodeRequest(api);
  const [email, setEmail] = useState(initialEmail);
  const [error, setError] = useState<string | null>(null);

  const sendCode = useCallback(async () => {
    const found = emailValidator(email);
    // Set even when it is null, which clears the message of an earlier attempt.
    setError(found);
    if (found !== null) return;
    // Trimmed once, so that the request and the code screen get the same address.
    const address = email.trim();
    // A falsy result leaves the patient here with the address kept. The code screen is pushed on
    // top, so Back returns to this step.
    if (await request(address)) navigation.push('ResetPassword', { email: address });
  }, [email, navigation, request]);

  return { email, setEmail, error, sending, sendCode };
}

/** What the field starts from: the login's address, else the flow's (Back from the code screen). */
function startingEmail(fromLogin: string | undefined): string {
  // A login address of only spaces becomes '' and gives way to the remembered one; with neither,
  // the field starts empty.
  const typed = fromLogin?.trim() ?? '';
  return typed !== '' ? typed : (resetAddress.now() ?? '');
}

export function ForgotPasswordScreen({ navigation, route }: ScreenProps<'ForgotPassword'>) {
  const state = useForgotPasswordScreenState(navigation, startingEmail(route.params?.email));
  // While a request runs, neither the return key nor the button is given this function, so one tap
  // cannot overlap with another.
  const send = () => void state.sendCode();

  return (
    <AccountPage
      title="Nuova password"
      heading="Reimposta la password"
      intro="Scrivi l’email del tuo account: ti invieremo un codice di 6 cifre per scegliere una nuova password."
    >
      <EmailField
        value={state.email}
        onChangeText={state.setEmail}
        returnKeyType="go"
        onSubmitEditing={state.sending ? () => undefined : send}
        error={state.error}
      />
      <VyrButton
        label={state.sending ? 'Invio...' : 'Invia codice'}
        busy={state.sending}
        onPress={state.sending ? undefined : send}
      />
    </AccountPage>
  );
}
