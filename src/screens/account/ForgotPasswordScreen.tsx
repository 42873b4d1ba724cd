// A forgotten password, first step: the account's e-mail, to which the clinic mails a code.
import { useCallback, useRef, useState } from 'react';

import type { ScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/ApiService';
import { failureText } from '../../services/failure';
import { useMessageBar } from '../../ui/messageBar';
import { useMounted } from '../../ui/useMounted';
import { VyrButton } from '../../widgets/VyrButton';
import { EmailField } from './AccountField';
import { AccountPage } from './AccountPage';
import { emailValidator } from './signInRules';

type Navigation = ScreenProps<'ForgotPassword'>['navigation'];

function useForgotPasswordScreenState(navigation: Navigation, initialEmail: string) {
  const [api] = useState(() => new ApiService());
  const mounted = useMounted();
  const { show } = useMessageBar();
  const [email, setEmail] = useState(initialEmail);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Set before the first await, so a second tap before the next render sends nothing.
  const running = useRef(false);

  const sendCode = useCallback(async () => {
    if (running.current) return;
    const found = emailValidator(email);
    setError(found);
    if (found !== null) return;
    const address = email.trim();
    running.current = true;
    setSending(true);
    try {
      await api.requestPasswordReset(address);
      if (mounted()) navigation.push('ResetPassword', { email: address });
    } catch (failure) {
      if (mounted())
        show(`Invio del codice non riuscito: ${failureText(failure, 'withoutException')}`);
    } finally {
      running.current = false;
      if (mounted()) setSending(false);
    }
  }, [api, email, mounted, navigation, show]);

  return { email, setEmail, error, sending, sendCode };
}

export function ForgotPasswordScreen({ navigation, route }: ScreenProps<'ForgotPassword'>) {
  const state = useForgotPasswordScreenState(navigation, route.params?.email?.trim() ?? '');
  const send = () => void state.sendCode();

  return (
    <AccountPage
      title="Password dimenticata"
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
