import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

/** How long a message stays on screen. */
export const MESSAGE_DURATION_MS = 4000;

interface ShowOptions {
  /** Said to the screen that comes next (shown as a screen leaves), not to the one showing it. */
  readonly forNextScreen?: boolean;
}

interface MessageBar {
  /** Shows the text for 4 seconds, replacing any message still showing. */
  readonly show: (text: string, options?: ShowOptions) => void;
  /**
   * Another screen took the focus: a message of the screen left goes, one shown for the screen
   * that came stays.
   */
  readonly screenChanged: () => void;
}

const MessageBarContext = createContext<MessageBar | null>(null);

/** The app's one message bar; screens reach it through useMessageBar. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{
    text: string;
    key: number;
    forNextScreen: boolean;
  } | null>(null);
  const show = useCallback((text: string, options?: ShowOptions) => {
    setMessage((previous) => ({
      text,
      key: (previous?.key ?? 0) + 1,
      forNextScreen: options?.forNextScreen === true,
    }));
  }, []);
  const dismiss = useCallback(() => setMessage(null), []);
  const screenChanged = useCallback(() => {
    setMessage((current) => (current?.forNextScreen ? { ...current, forNextScreen: false } : null));
  }, []);
  const value = useMemo(() => ({ show, screenChanged }), [show, screenChanged]);

  return (
    <MessageBarContext.Provider value={value}>
      {children}
      {/* A portal of its own, mounted anew for each message, so it stands above an open dialog. */}
      <Portal key={message?.key}>
        <Snackbar
          visible={message !== null}
          onDismiss={dismiss}
          duration={MESSAGE_DURATION_MS}
          accessibilityLiveRegion="polite"
        >
          {message?.text ?? ''}
        </Snackbar>
      </Portal>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar outside MessageBarProvider');
  return bar;
}
