// The end every sign-in shares (login, registration, a new password): the session saved, then the patient home shown alone
// (and, when the login was asked for one, a screen on top of it).
import { useCallback, useRef, useState } from 'react';

import type { AfterLogin, RootStackParamList } from '../../navigation/routes';
import { showAlone } from '../../navigation/showAlone';
import { SessionService } from '../../services/SessionService';
import { useMessageBar } from '../../ui/messageBar';
import { useMounted } from '../../ui/useMounted';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** What a successful login or registration hands to the session. */
export interface SignedIn {
  readonly email: string;
  readonly name: string;
  readonly token: string;
}

interface SignInSteps {
  /** The screen's own request and reading of the answer; its failure is the sign-in's failure. */
  readonly attempt: () => Promise<SignedIn>;
  /** Runs once the session is saved; it must not fail (the login's push step). */
  readonly afterSave?: (session: SignedIn) => Promise<void>;
}

/** Saves all four values or, when the store fails half-way, none. */
async function saveSession({ email, name, token }: SignedIn): Promise<void> {
  try {
    await SessionService.saveSession(email, name, token);
  } catch (error) {
    await SessionService.logout().catch(() => undefined);
    throw error;
  }
}

/**
 * One sign-in at a time. On success the session is saved and the patient home replaces the
 * stack, with `then` pushed on top of it when given; on failure nothing is saved and the message
 * bar shows `failureMessage` of the failure. A screen closed meanwhile neither navigates nor shows
 * anything.
 */
export function useSignIn(
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'reset' | 'getState' | 'push'>,
  failureMessage: (error: unknown) => string,
  then: AfterLogin | null = null,
) {
  const mounted = useMounted();
  const { show } = useMessageBar();
  const [loading, setLoading] = useState(false);
  // Set before the first await, so a second tap before the next render cannot sign in again.
  const running = useRef(false);

  const signIn = useCallback(
    async ({ attempt, afterSave }: SignInSteps) => {
      if (running.current) return;
      running.current = true;
      setLoading(true);
      try {
        let session: SignedIn;
        try {
          session = await attempt();
          await saveSession(session);
        } catch (error) {
          if (mounted()) show(failureMessage(error));
          return;
        }
        await afterSave?.(session);
        if (!mounted()) return;
        showAlone(navigation, 'PatientHome');
        if (then) navigation.push(then);
      } finally {
        running.current = false;
        if (mounted()) setLoading(false);
      }
    },
    [failureMessage, mounted, navigation, show, then],
  );

  return { loading, signIn };
}
