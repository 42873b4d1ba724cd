// The program's entry: registers the root component, prepares push messaging, runs the one-time
// push check, then lets the app show.
import { registerRootComponent } from 'expo';
import { type JSX, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { MyApp } from './MyApp';
import { launchScreen } from '../platform/launchScreen';
import { pushMessaging } from '../platform/pushMessaging';
import { loadWebFonts } from '../platform/webFonts';
import { failureText } from '../services/failure';
import { askForDeviceToken } from '../services/PushService';
import { tokenLength } from '../services/tokenLength';
import { SPLASH_ANIMATION_MS } from '../screens/home/timings';
import { palette } from '../theme';

interface StartupGate {
  readonly Root: () => JSX.Element;
  open(): void;
}

/** A root that shows a blank white page until `open`, then the app. */
function makeStartupGate(): StartupGate {
  let opened = false;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const isOpen = () => opened;

  function Root(): JSX.Element {
    const ready = useSyncExternalStore(subscribe, isOpen, isOpen);
    return ready ? <MyApp /> : <View style={styles.blank} />;
  }

  return {
    Root,
    open() {
      opened = true;
      listeners.forEach((listener) => listener());
    },
  };
}

/** Asks for notification permission once and reports whether a device token came back. */
export async function testPush(): Promise<void> {
  const deviceToken = await askForDeviceToken();
  console.log('===============');
  console.log('TOKEN FIREBASE:');
  console.log(tokenLength(deviceToken));
  console.log('===============');
}

export async function main(): Promise<void> {
  // The launch screen stays over the blank page and the permission prompt until the app's splash
  // has placed its logo, and fades out over that logo's fade-in.
  launchScreen.keep(SPLASH_ANIMATION_MS);
  // The native side needs the root component registered synchronously at bundle load.
  const gate = makeStartupGate();
  registerRootComponent(gate.Root);
  await loadWebFonts();

  // The app must start even when push messaging is unavailable (offline first start, no
  // Play services): the failure is recorded and start-up goes on.
  try {
    await pushMessaging.initialize();
    await testPush();
  } catch (error) {
    console.log(`PUSH NON DISPONIBILE: ${failureText(error, 'displayForm')}`);
  }

  gate.open();
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: palette.white },
});
