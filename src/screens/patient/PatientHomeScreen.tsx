// The logged-in patient's home: the public home's banners and notice, a greeting, and the menu
// of the patient area.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import type { ScreenProps } from '../../navigation/routes';
import { clearReminders } from '../../platform/reminders';
import { showAlone } from '../../navigation/showAlone';
import { ApiService } from '../../services/ApiService';
import { PushService } from '../../services/PushService';
import { SessionService } from '../../services/SessionService';
import { palette, spacing, withOpacity } from '../../theme';
import { useFuture } from '../../ui/useFuture';
import { useMounted } from '../../ui/useMounted';
import { usePatientHomeBannerOpener } from '../home/bannerLinks';
import type { BannerEntry } from '../home/banners';
import { BannerStrip, HOME_SIDE, useHomeWidth } from '../home/BannerStrip';
import { BookingNotice } from '../home/BookingNotice';
import { Footer } from '../home/Footer';
import { HomeMenu, type MenuTile } from '../home/HomeMenu';
import { tilesOpening, type MenuDestination } from '../home/menuTiles';
import { TopHeader } from '../home/TopHeader';
import { HomeButton } from '../../widgets/HomeButton';
import { Icon } from '../../widgets/Icon';
import { Screen } from '../../widgets/Screen';

/** The welcome block's one entrance: it fades and grows in. */
const PROMO_MS = 1200;

type Navigation = ScreenProps<'PatientHome'>['navigation'];

/** "Ciao, " and the name as stored, or "Ciao" when no name is stored or it is blank. */
export function welcomeText(userName: string): string {
  return userName.trim() === '' ? 'Ciao' : `Ciao, ${userName}`;
}

function usePatientHomeScreenState(navigation: Navigation) {
  const [api] = useState(() => new ApiService());
  const mounted = useMounted();
  const openBanner = usePatientHomeBannerOpener(api, navigation);

  // The greeting reads "Ciao" until the stored name is known; a closed screen drops it.
  const loadUserName = useCallback(() => SessionService.getUserName(), []);
  const { state: storedName } = useFuture(loadUserName);
  const userName = storedName.status === 'done' ? (storedName.value ?? '') : '';

  // The screen works the same whether the registration succeeds or not.
  const initPush = useCallback(() => new PushService().init().catch(() => undefined), []);
  useEffect(() => {
    void initPush();
  }, [initPush]);

  const logout = useCallback(async () => {
    const token = await SessionService.getToken().catch(() => null);
    // A store that cannot be written still lets the patient leave: the server ends the session
    // below, so the token left behind opens nothing.
    await SessionService.logout().catch((error: unknown) => {
      console.log(`LOGOUT: sessione locale non cancellata (${String(error)})`);
    });
    // The next patient on this device gets none of these reminders.
    clearReminders().catch(() => undefined);
    // The server ends the session too; its answer changes nothing here.
    if (token) api.logoutPatient(token).catch(() => undefined);
    if (!mounted()) return;
    showAlone(navigation, 'Login');
  }, [api, mounted, navigation]);

  const goHome = useCallback(() => showAlone(navigation, 'Home'), [navigation]);
  const openAccount = useCallback(() => navigation.push('Account'), [navigation]);

  return { userName, openBanner, logout, goHome, openAccount };
}

const PATIENT_MENU: readonly MenuDestination[] = [
  'Services',
  'SearchExams',
  'PatientBookings',
  'Contact',
  'Reports',
];

function patientTiles(navigation: Navigation, logout: () => void): MenuTile[] {
  return [
    ...tilesOpening(PATIENT_MENU, (destination) => navigation.push(destination)),
    {
      title: 'Esci',
      subtitle: 'Area clienti',
      icon: 'logout',
      color: palette.red,
      highlighted: false,
      onTap: logout,
    },
  ];
}

/** Only a highlighted tile casts a shadow, in its own colour. */
function tileShadow(tile: MenuTile): string | null {
  return tile.highlighted ? `0px 6px 14px ${withOpacity(tile.color, 0.22)}` : null;
}

function WelcomeBlock({
  userName,
  onOpenAccount,
}: {
  readonly userName: string;
  readonly onOpenAccount: () => void;
}) {
  // Both follow one 1200 ms clock: the fade on the ease-in curve, the growth on the ease-out.
  const promoFade = useSharedValue(0);
  const promoScale = useSharedValue(0.96);
  useEffect(() => {
    promoFade.set(withTiming(1, { duration: PROMO_MS, easing: Easing.bezier(0.42, 0, 1, 1) }));
    promoScale.set(withTiming(1, { duration: PROMO_MS, easing: Easing.bezier(0, 0, 0.58, 1) }));
  }, [promoFade, promoScale]);
  const promoStyle = useAnimatedStyle(() => ({
    opacity: promoFade.value,
    transform: [{ scale: promoScale.value }],
  }));

  return (
    <Animated.View style={[styles.welcome, promoStyle]}>
      <View style={styles.greetingRow}>
        <Text variant="titleLarge" accessibilityRole="header" style={styles.greeting}>
          {welcomeText(userName)}
        </Text>
        <Button
          mode="text"
          compact
          icon={({ size, color }) => <Icon name="manage-accounts" size={size} color={color} />}
          onPress={onOpenAccount}
          textColor={palette.brandBlue}
          contentStyle={styles.accountLink}
        >
          Il mio account
        </Button>
      </View>
      <Text style={styles.welcomeText}>Benvenuto nella tua area clienti</Text>
      <BookingNotice />
    </Animated.View>
  );
}

export function PatientHomeScreen({ navigation }: ScreenProps<'PatientHome'>) {
  const state = usePatientHomeScreenState(navigation);
  const width = useHomeWidth();
  const { logout, openBanner } = state;

  const tiles = useMemo(() => patientTiles(navigation, () => void logout()), [navigation, logout]);
  const onOpen = useCallback((entry: BannerEntry) => void openBanner(entry), [openBanner]);

  return (
    <Screen>
      <View style={styles.column}>
        <TopHeader logoHeight={58} />
        <BannerStrip onOpen={onOpen} />
        <View style={styles.side}>
          <WelcomeBlock userName={state.userName} onOpenAccount={state.openAccount} />
        </View>
        <View style={[styles.side, styles.menu]}>
          <HomeMenu
            tiles={tiles}
            width={width - 2 * HOME_SIDE}
            aspect={2.15}
            iconBox={30}
            shadowOf={tileShadow}
          />
        </View>
        <View style={styles.side}>
          <HomeButton label="Torna alla Home" height={40} onPress={state.goHome} />
        </View>
        <View style={styles.side}>
          <Footer />
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: {
    flex: 1,
    paddingVertical: spacing.md,
    gap: spacing.md,
  },
  side: {
    paddingHorizontal: HOME_SIDE,
  },
  menu: {
    flex: 1,
    minHeight: 48,
  },
  welcome: {
    alignItems: 'flex-start',
    gap: spacing.xs,
  },
  // The greeting, and at the row's end the way to the patient's own account.
  greetingRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  greeting: {
    flexShrink: 1,
    color: palette.ink,
    fontWeight: '800',
  },
  accountLink: {
    minHeight: 48,
  },
  welcomeText: {
    color: palette.slate,
    marginBottom: spacing.xs,
  },
});
