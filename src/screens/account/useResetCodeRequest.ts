// Asking the clinic to mail a reset code, from the forgotten password's first step and again
// from its code screen. The address is kept for the rest of the flow (see resetAddress).
import { useCallback, useRef, useState } from 'react';

import { resetAddress } from '../../platform/resetAddress';
import type { ApiService } from '../../services/ApiService';
import { failureText } from '../../services/failure';
import { useMessageBar } from '../../ui/messageBar';
import { useMounted } from '../../ui/useMounted';

/** One request at a time; true once the clinic has taken it (and the screen is still open). */
export function useResetCodeRequest(api: ApiService) {
  const mounted = useMounted();
  const { show } = useMessageBar();
  const [sending, setSending] = useState(false);
  // Set before the first await, so a second tap before the next render sends nothing.
  const running = useRef(false);

  const request = useCallback(
    async (address: string): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      setSending(true);
      try {
        await api.requestPasswordReset(address);
        resetAddress.remember(address);
        return mounted();
      } catch (failure) {
        if (mounted())
          show(`Invio del codice non riuscito: ${failureText(failure, 'withoutException')}`);
        return false;
      } finally {
        running.current = false;
        if (mounted()) setSending(false);
      }
    },
    [api, mounted, show],
  );

  return { sending, request };
}
