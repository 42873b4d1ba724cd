// A patient call's failure view. When the server ended the session (or none is stored) trying
// again cannot help: beside "Riprova" it offers "Accedi di nuovo", which forgets the session on
// this device as "Esci" does and shows the login alone.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import type { RootStackParamList } from '../navigation/routes';
import { showAlone } from '../navigation/showAlone';
import { ApiService } from '../services/ApiService';
import { failureText, isSessionEnded } from '../services/failure';
import { endSession } from '../services/signOut';
import { VyrError } from '../widgets/StateViews';
import { useMounted } from './useMounted';

/** Ends the local session and shows the login alone. */
function useLogInAgain(): () => Promise<void> {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const mounted = useMounted();
  const [api] = useState(() => new ApiService());
  return useCallback(async () => {
    await endSession(api);
    if (mounted()) showAlone(navigation, 'Login');
  }, [api, mounted, navigation]);
}

export function SessionFailure({
  error,
  onRetry,
}: {
  readonly error: unknown;
  readonly onRetry: () => void;
}) {
  const logInAgain = useLogInAgain();
  return (
    <VyrError
      message={failureText(error, 'withoutException')}
      onRetry={onRetry}
      look="refused"
      also={
        isSessionEnded(error)
          ? { label: 'Accedi di nuovo', icon: 'person', onPress: () => void logInAgain() }
          : undefined
      }
    />
  );
}
