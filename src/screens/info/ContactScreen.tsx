/*
 * Shows the clinic's contacts and opening hours and opens each contact in another application.
 * Links and weekly hours are computed once at module load, while the open-or-closed state lives in
 * hooks. Closures are fetched after mounting and combined with the current clinic time; the result
 * also says when it will next change, and a timer set for that moment reads the clock again.
 * Presses all go through one function that opens the link and turns a failure into a message,
 * unless the screen has closed meanwhile.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { clinicSettings } from '../../config/settings';
import { instantOfWall, wallClockAt } from '../../models/clinicTime';
import type { ClinicClosure } from '../../models/closure';
import { openingHoursLines, openNowWithClosures, type OpenNow } from '../../models/openingHours';
import { ApiService } from '../../services/ApiService';
import { openUrl } from '../../platform/urlLauncher';
import { cardShadow, palette, radius, spacing } from '../../theme';
import { useMessageBar } from '../../ui/messageBar';
import { useMounted } from '../../ui/useMounted';
import { Logo } from '../../widgets/Logo';
import { TitleBar } from '../../widgets/TitleBar';
import { contactLinks } from './clinicLinks';
import { ContactCard } from './ContactCard';
import { Icon } from '../../widgets/Icon';
import { Screen } from '../../widgets/Screen';

/**
 * Shown when the launcher answers false; the next text is for when it throws.
 */
export const LINK_REFUSED = 'Impossibile aprire il collegamento';
export const LINK_UNAVAILABLE = 'Collegamento non disponibile su questo dispositivo';

/**
 * Built outside the component, so the links keep the same values across renders and the callbacks
 * below need not list them as dependencies.
 */
const links = contactLinks(clinicSettings);

/**
 * HoursCard uses each line as its React key, so no two lines may be equal.
 */
export const openingHours = openingHoursLines();

/**
 * The clinic's closures of the coming days, asked once; none while they load or when the call
 * fails, so the line falls back on the weekly hours.
 */
function useClosures(): readonly ClinicClosure[] {
  const mounted = useMounted();
  const [closures, setClosures] = useState<readonly ClinicClosure[]>([]);
  // Depends only on mounted, so a new render does not repeat the request as long as that function
  // stays the same.
  useEffect(() => {
    new ApiService().getClosures().then(
      (list) => {
        // The answer may arrive after the screen has closed; it is then dropped.
        if (mounted()) setClosures(list);
      },
      () => undefined,
    );
  }, [mounted]);
  return closures;
}

/**
 * Open or closed now on the clinic's clock, "Chiuso oggi" on a closed day; moves on by itself
 * when the clinic opens or closes.
 */
export function useOpenNow(): OpenNow {
  const closures = useClosures();
  // Passed as a function so the clock is read for the first render only; afterwards just the timer
  // moves it on.
  const [now, setNow] = useState(() => wallClockAt(Date.now()));
  // The effect below depends on this object. Without the memo, a render that changes nothing could
  // produce a new object and restart the timer.
  const state = useMemo(() => openNowWithClosures(now, closures), [now, closures]);
  useEffect(() => {
    // Turns the clinic's date and minutes into a real instant, whatever zone the device is in. It
    // stays null when no change is expected, and then no timer is set. At 17:59 with closing at
    // 18:00, the delay comes to 60,000 ms; a moment already past gives 0 rather than a negative
    // delay.
    const change = state.changesAt && instantOfWall(state.changesAt.date, state.changesAt.minutes);
    if (change === null) return;
    // Read the clock again when the timer fires: a sleeping device wakes it late, never early.
    const timer = setTimeout(
      () => setNow(wallClockAt(Date.now())),
      Math.max(0, change - Date.now()),
    );
    // Runs when the state changes and when the screen closes, so at most one timer is pending.
    // When closures arrive and alter the state, the old timer gives way to one for the new moment.
    return () => clearTimeout(timer);
  }, [state]);
  return state;
}

function useContactScreenState() {
  const mounted = useMounted();
  const messageBar = useMessageBar();

  /** Hands the link to the application that takes it; a closed screen says nothing. */
  const openUri = useCallback(
    async (uri: string) => {
      // Declared outside the try so that the catch covers only the launcher, not an error raised
      // while showing a message.
      let opened: boolean;
      try {
        opened = await openUrl(uri);
      } catch {
        if (mounted()) messageBar.show(LINK_UNAVAILABLE);
        // Leaves here so a failed opening does not go on to the refusal check, where opened would
        // have no value.
        return;
      }
      if (!opened && mounted()) messageBar.show(LINK_REFUSED);
    },
    [messageBar, mounted],
  );

  // These hooks sit inside the returned object but still run on every render in the same order, as
  // React requires.
  return {
    openNow: useOpenNow(),
    openMaps: useCallback(() => openUri(links.maps), [openUri]),
    callPhone: useCallback(() => openUri(links.phone), [openUri]),
    openWhatsApp: useCallback(() => openUri(links.whatsApp), [openUri]),
    sendEmail: useCallback(() => openUri(links.email), [openUri]),
  };
}

/** The opening hours, under whether the clinic is open now. */
function HoursCard({ now }: { readonly now: ReturnType<typeof useContactScreenState>['openNow'] }) {
  // The coloured dot is hidden from screen readers, because the text beside it already says
  // whether the clinic is open.
  return (
    <View style={styles.hoursCard}>
      <Text accessibilityRole="header" style={styles.hoursTitle}>
        Orari di apertura
      </Text>
      <View style={styles.openNow}>
        <Icon
          name="circle"
          size={10}
          color={now.open ? palette.successGreen : palette.errorRed}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <Text style={styles.openNowText}>{now.line}</Text>
      </View>
      {openingHours.map((line) => (
        <Text key={line}>{line}</Text>
      ))}
    </View>
  );
}

/** The clinic's contacts, each opened in the application that handles it, and its hours. */
export function ContactScreen() {
  // The address card and the navigator button share openMaps. Presses discard the returned promise
  // with void, which works because openUri catches the launcher's errors itself.
  const { openNow: now, openMaps, callPhone, openWhatsApp, sendEmail } = useContactScreenState();
  return (
    <Screen>
      <TitleBar title="Contatti" />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.logoRow}>
          <Logo height={54} />
          <View style={styles.logoTexts}>
            <Text style={styles.ssn}>Convenzionato S.S.N.</Text>
            <Text style={styles.ourContacts}>I Nostri Contatti</Text>
          </View>
        </View>
        <ContactCard
          icon="location-on"
          title="Dove siamo"
          subtitle={clinicSettings.streetAddress}
          color={palette.brandBlue}
          onPress={() => void openMaps()}
        />
        <ContactCard
          icon="phone"
          title="Telefono"
          subtitle={clinicSettings.phoneDisplay}
          color={palette.blue}
          onPress={() => void callPhone()}
        />
        <ContactCard
          icon="chat"
          title="WhatsApp"
          subtitle="Scrivici su WhatsApp"
          color={palette.green}
          onPress={() => void openWhatsApp()}
        />
        <ContactCard
          icon="email"
          title="Email"
          subtitle={clinicSettings.email}
          color={palette.deepOrange}
          onPress={() => void sendEmail()}
        />
        <HoursCard now={now} />
        <Button
          accessibilityLabel="Apri navigatore"
          mode="contained"
          icon={({ size, color }) => <Icon name="navigation" size={size} color={color} />}
          onPress={() => void openMaps()}
          style={styles.navigate}
          contentStyle={styles.navigateContent}
        >
          Apri navigatore
        </Button>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: {
    padding: spacing.lg,
    gap: spacing.md,
  },
  logoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginBottom: spacing.xs,
  },
  logoTexts: {
    flex: 1,
    gap: spacing.xxs,
  },
  ssn: {
    fontWeight: '700',
  },
  ourContacts: {
    color: palette.slate,
    fontWeight: '600',
  },
  hoursCard: {
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: palette.white,
    gap: spacing.xs,
    ...cardShadow,
  },
  hoursTitle: {
    color: palette.ink,
    fontWeight: '900',
    fontSize: 15,
    marginBottom: spacing.xs,
  },
  openNow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginBottom: spacing.xs,
  },
  openNowText: {
    color: palette.ink,
    fontWeight: '700',
  },
  navigate: {
    marginTop: spacing.xs,
    borderRadius: radius.button,
  },
  navigateContent: {
    height: 48,
  },
});
