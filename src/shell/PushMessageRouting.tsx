// What the app does with the clinic's push messages: one that arrives while the app is open shows
// in the message bar; a tapped one opens the patient's bookings, through the login when there is
// no session. The splash runs its course first.
import { CommonActions, type NavigationContainerRef, StackActions } from '@react-navigation/native';
import { useEffect } from 'react';

import { pushMessaging, type PushMessage } from '../platform/pushMessaging';
import { type AfterLogin, afterLoginOf, type RootStackParamList } from '../navigation/routes';
import { SessionService } from '../services/SessionService';
import { useMessageBar } from '../ui/messageBar';

type Navigation = NavigationContainerRef<RootStackParamList>;

function trimmed(text: string | null): string {
  return text?.trim() ?? '';
}

/** The message bar's text for a message: "title: body", or whichever of the two it has. */
export function messageBarText(message: PushMessage): string | null {
  const parts = [trimmed(message.title), trimmed(message.body)].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(': ') : null;
}

/** The screen a tapped message opens, when its data names one the app opens from a message. */
export function openedScreen(message: PushMessage): AfterLogin | null {
  return afterLoginOf(message.data.route);
}

/**
 * Opens `screen` on top of whatever the patient was doing, so Back returns to it; a list already
 * on top is replaced by a fresh one. Without a session the login comes first and goes on to the
 * screen.
 */
function open(navigation: Navigation, screen: AfterLogin, loggedIn: boolean): void {
  const top = navigation.getCurrentRoute();
  if (loggedIn) {
    navigation.dispatch(
      top?.name === screen ? StackActions.replace(screen) : StackActions.push(screen),
    );
  } else if (top?.name === 'Login') {
    // Keeps what the patient has typed.
    navigation.dispatch({ ...CommonActions.setParams({ then: screen }), source: top.key });
  } else {
    navigation.dispatch(StackActions.push('Login', { then: screen }));
  }
}

/** Subscribes the app to its push messages for as long as it is mounted. */
export function PushMessageRouting({ navigation }: { readonly navigation: Navigation }) {
  const { show } = useMessageBar();

  useEffect(
    () =>
      pushMessaging.onMessageReceived((message) => {
        const text = messageBarText(message);
        if (text !== null) show(text);
      }),
    [show],
  );

  useEffect(() => {
    let waiting: AfterLogin | null = null;
    let active = true;

    // A tap that started the app waits for the stack and the splash's own time.
    const openWhenReady = async () => {
      const screen = waiting;
      if (screen === null || !navigation.isReady()) return;
      if (navigation.getCurrentRoute()?.name === 'Splash') return;
      waiting = null;
      const loggedIn = await SessionService.isLoggedIn().catch(() => false);
      if (active) open(navigation, screen, loggedIn);
    };

    const stopOpened = pushMessaging.onMessageOpened((message) => {
      const screen = openedScreen(message);
      if (screen === null) return;
      waiting = screen;
      void openWhenReady();
    });
    const stopReady = navigation.addListener('ready', () => void openWhenReady());
    const stopState = navigation.addListener('state', () => void openWhenReady());
    return () => {
      active = false;
      stopOpened();
      stopReady();
      stopState();
    };
  }, [navigation]);

  return null;
}
