// The last step of a booking: the request went out, here is its code.
import { useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { clinicSettings } from '../../config/settings';
import { requestEvent } from '../../models/calendarEvent';
import { Icon } from '../../widgets/Icon';
import type { ScreenProps } from '../../navigation/routes';
import { palette, radius, spacing, withOpacity } from '../../theme';
import { showAlone } from '../../navigation/showAlone';
import { useAddToCalendar } from '../../ui/useAddToCalendar';
import { VyrButton } from '../../widgets/VyrButton';
import { Screen } from '../../widgets/Screen';

/** The code as the box shows it: "Non disponibile" when the server gave none. */
export function shownCode(bookingCode: string): string {
  // Compares with the empty string and does not trim, so a code made of spaces is shown as it
  // came.
  return bookingCode === '' ? 'Non disponibile' : bookingCode;
}

/**
 * Turns the route params into what the screen draws. A null `addToCalendar` is the sign that there
 * is nothing to add, and the screen then leaves the button out instead of showing one that does
 * nothing.
 */
function useBookingSuccessScreenState({ navigation, route }: ScreenProps<'BookingSuccess'>) {
  // The appointment is optional: the form passes it after sending, but the route can also be
  // opened with a code alone.
  const { bookingCode, appointment } = route.params;
  // Leaves the home screen as the sole route, so going back does not return to this confirmation.
  const goHome = useCallback(() => showAlone(navigation, 'Home'), [navigation]);
  // Only a request whose exam, day and time came along (not one opened from an address).
  const event = useMemo(
    () =>
      appointment ? requestEvent(bookingCode, appointment, clinicSettings.streetAddress) : null,
    [appointment, bookingCode],
  );
  // The handler built from this drops its promise and has no catch of its own, so telling the
  // patient that no calendar opened is left to this hook.
  const add = useAddToCalendar();
  // Null in two cases: no appointment came along, or requestEvent made no event of it, as with an
  // empty booking code or a day that cannot be read.
  const addToCalendar = useMemo(() => (event ? () => void add(event) : null), [add, event]);
  return { bookingCode, goHome, addToCalendar };
}

/**
 * The badge is hidden from screen readers because the heading below it says the same in words. The
 * code is selectable so that it can be copied. The longer text is a string in braces because plain
 * JSX text would show the \n as characters instead of breaking the line.
 */
export function BookingSuccessScreen(props: ScreenProps<'BookingSuccess'>) {
  const { bookingCode, goHome, addToCalendar } = useBookingSuccessScreenState(props);

  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.content}>
        <View
          style={styles.badge}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Icon name="check-circle" size={64} color={palette.successGreen} />
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          Richiesta inviata
        </Text>
        <Text style={styles.text}>
          La tua richiesta di prenotazione è stata inviata correttamente.
        </Text>
        <View style={styles.codeBox}>
          <Text style={styles.caption}>Codice prenotazione</Text>
          <Text style={styles.code} selectable>
            {shownCode(bookingCode)}
          </Text>
        </View>
        <Text style={styles.text}>
          {
            'Conserva questo codice per consultare o modificare la prenotazione.\nAttendi email di conferma della prenotazione.'
          }
        </Text>
        {addToCalendar ? (
          <Button
            mode="outlined"
            icon={({ size, color }) => <Icon name="event" size={size} color={color} />}
            onPress={addToCalendar}
            style={styles.calendar}
            contentStyle={styles.calendarContent}
          >
            Aggiungi al calendario
          </Button>
        ) : null}
        <View style={styles.action}>
          <VyrButton label="Torna alla home" icon="home" onPress={goHome} />
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * In `content`, flexGrow lets a short page fill the height and sit in the middle, while a taller
 * one still scrolls. The badge is a circle because its radius of 52 is half its side of 104.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.xxl },
  badge: {
    width: 104,
    height: 104,
    borderRadius: 52,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.successGreen, 0.12),
  },
  heading: {
    marginTop: spacing.xl,
    color: palette.ink,
    fontSize: 24,
    fontWeight: '900',
    textAlign: 'center',
  },
  text: { marginTop: 10, color: palette.slate, textAlign: 'center' },
  codeBox: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: spacing.xl,
    marginBottom: 10,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: withOpacity(palette.brandBlue, 0.09),
  },
  caption: { color: palette.slate },
  code: {
    marginTop: 6,
    color: palette.brandBlue,
    fontSize: 26,
    fontWeight: 'bold',
    letterSpacing: 1.2,
  },
  calendar: { alignSelf: 'stretch', marginTop: spacing.xl, borderRadius: radius.button },
  calendarContent: { minHeight: 48 },
  action: { alignSelf: 'stretch', marginTop: spacing.xxl },
});
