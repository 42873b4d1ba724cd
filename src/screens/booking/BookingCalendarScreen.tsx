// First step of a booking: a month of days coloured by the exam's bookable dates, then the
// chosen day's free slots.
import { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Exam } from '../../models/exam';
import type { VyrLocation } from '../../models/location';
import type { ScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/ApiService';
import { failureText } from '../../services/failure';
import { cardShadow, palette, radius, spacing } from '../../theme';
import { useFuture, type FutureState } from '../../ui/useFuture';
import { useMounted } from '../../ui/useMounted';
import { SectionHeader } from '../../widgets/SectionHeader';
import { LoadView, VyrError } from '../../widgets/StateViews';
import { VyrButton } from '../../widgets/VyrButton';
import { TitleBar } from '../../widgets/TitleBar';
import { buildMonthDays, firstOfMonth, monthTitle, shiftMonth, shortenName } from './monthGrid';
import { DayGrid } from './DayGrid';
import { LegendRow } from './Legend';
import { MonthHeader } from './MonthHeader';
import { SlotChips } from './SlotChips';
import { WeekDays } from './WeekDays';
import { Screen } from '../../widgets/Screen';

type Navigation = ScreenProps<'BookingCalendar'>['navigation'];

/**
 * Keeps the month on view, the exam's bookable dates and the choice of day and time. Choosing a
 * day starts loadSlots, choosing a time stores it, and only with both set can the booking go on.
 * The month on view is independent of the choice: paging away keeps the selected day and its
 * slots.
 */
function useBookingCalendarScreenState(exam: Exam, location: VyrLocation, navigation: Navigation) {
  const [api] = useState(() => new ApiService());
  const mounted = useMounted();
  // Read from the device's clock once, at the first render; a screen left open past the end of a
  // month stays where it was.
  const [visibleMonth, setVisibleMonth] = useState(() => firstOfMonth(new Date()));
  // The chosen day's slots: loading, the list (perhaps empty), or the failure of their load.
  const [slots, setSlots] = useState<FutureState<readonly string[]>>({ status: 'loading' });
  // Null until a day is tapped. SlotsArea checks this before it looks at the slots, so their
  // initial "loading" state shows no spinner.
  const [selectedDate, setSelectedDate] = useState<string | null>(null);
  // Belongs to the selected day, which is why loadSlots clears it whenever a day is loaded.
  const [selectedTime, setSelectedTime] = useState<string | null>(null);
  // Only the newest slot request may fill the list: an older answer belongs to a day that is
  // no longer selected.
  const slotRequest = useRef(0);
  // The request names the exam and no month, so one answer serves whichever month is shown and
  // paging needs no new load.
  const { state: dates } = useFuture(() => api.getAvailableDates(exam.id));

  // Serves both a tap on a day and the retry after a failed load. The key is the day as DayGrid
  // hands it over, and it goes unchanged to the server and later to the booking form.
  const loadSlots = useCallback(
    async (key: string) => {
      // Numbers the requests. Tap one day and this is 1, tap another and it is 2; if the first
      // answer arrives last, 1 no longer equals the counter and the answer is dropped.
      const mine = ++slotRequest.current;
      setSelectedDate(key);
      // Cleared before the request starts, so a time picked for the previous day can never be
      // continued with the new one.
      setSelectedTime(null);
      setSlots({ status: 'loading' });
      let loaded: FutureState<readonly string[]>;
      try {
        loaded = { status: 'done', value: await api.getAvailableSlots(key, exam.id) };
      } catch (error) {
        console.log(`ERRORE ORARI: ${failureText(error, 'displayForm')}`);
        // A failed load is no empty day: the patient sees why and can ask again.
        loaded = { status: 'failed', error };
      }
      // A late answer is dropped whether it succeeded or failed, so an old day's error cannot
      // replace the new day's slots either.
      if (mounted() && mine === slotRequest.current) setSlots(loaded);
    },
    [api, exam.id, mounted],
  );

  // Works from the previous state instead of a captured month, so the callback never has to change
  // and two quick taps move two months.
  const previousMonth = useCallback(() => setVisibleMonth((month) => shiftMonth(month, -1)), []);
  const nextMonth = useCallback(() => setVisibleMonth((month) => shiftMonth(month, 1)), []);

  const continueBooking = useCallback(() => {
    // Both values must be there before the form opens; the check also narrows them from nullable
    // to plain strings for the route's params.
    if (selectedDate === null || selectedTime === null) return;
    // Pushed on top, so the calendar stays mounted below and Back returns to the same day and
    // time.
    navigation.push('BookingForm', { exam, location, date: selectedDate, time: selectedTime });
  }, [exam, location, navigation, selectedDate, selectedTime]);

  // Rebuilt only when the month changes, not each time a day or a time is chosen.
  const monthDays = useMemo(() => buildMonthDays(visibleMonth), [visibleMonth]);

  return {
    visibleMonth,
    monthDays,
    dates,
    slots,
    selectedDate,
    selectedTime,
    selectTime: setSelectedTime,
    loadSlots,
    previousMonth,
    nextMonth,
    continueBooking,
    canContinue: selectedDate !== null && selectedTime !== null,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the components below
 * without a second declaration.
 */
type CalendarState = ReturnType<typeof useBookingCalendarScreenState>;

export function BookingCalendarScreen({ navigation, route }: ScreenProps<'BookingCalendar'>) {
  const { exam, location } = route.params;
  const state = useBookingCalendarScreenState(exam, location, navigation);
  // The Screen below leaves out the bottom edge, so the button bar adds that inset itself and its
  // background reaches the end of the display. With an inset of 34 the bottom padding is 16 + 34 =
  // 50, replacing the one from the style.
  const insets = useSafeAreaInsets();

  return (
    <Screen edges={['top', 'left', 'right']}>
      <TitleBar title="Data e orario" />
      <ScrollView contentContainerStyle={styles.content}>
        <SectionHeader
          title={shortenName(exam.name)}
          subtitle="VYR Borvale"
          icon="event-available"
        />
        <View style={styles.card}>
          <MonthHeader
            title={monthTitle(state.visibleMonth)}
            onPrevious={state.previousMonth}
            onNext={state.nextMonth}
          />
          <LegendRow />
          <WeekDays />
          <CalendarGrid state={state} />
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          {state.selectedDate === null ? 'Seleziona una data verde' : 'Orari disponibili'}
        </Text>
        <SlotsArea state={state} />
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: 16 + insets.bottom }]}>
        <VyrButton
          label="Continua"
          icon="arrow-forward"
          onPress={state.canContinue ? state.continueBooking : undefined}
        />
      </View>
    </Screen>
  );
}

/**
 * Wraps only the day cells in the load state; the month header, legend and weekday names stay
 * outside it and remain in place while the dates load or after they fail.
 */
function CalendarGrid({ state }: { readonly state: CalendarState }) {
  return (
    <LoadView
      state={state.dates}
      loading={
        <ActivityIndicator style={styles.gridLoading} accessibilityLabel="Caricamento date" />
      }
      failed={(error) => (
        <Text style={styles.error}>{`Errore: ${failureText(error, 'displayForm')}`}</Text>
      )}
    >
      {(availableDates) => (
        <DayGrid
          days={state.monthDays}
          availableDates={availableDates}
          selectedDate={state.selectedDate}
          onDayPress={(key) => void state.loadSlots(key)}
        />
      )}
    </LoadView>
  );
}

/**
 * Tells four situations apart: no day chosen yet, slots loading, a failed load with a retry, and a
 * loaded day, which may turn out to have no slots.
 */
function SlotsArea({ state }: { readonly state: CalendarState }) {
  if (state.selectedDate === null) {
    return <Text style={styles.hint}>Le date verdi hanno almeno un orario prenotabile.</Text>;
  }
  // Known to be a string from here on, so the retry asks for the same day without another null
  // check.
  const day = state.selectedDate;
  return (
    <LoadView
      state={state.slots}
      loading={
        <ActivityIndicator style={styles.slotsLoading} accessibilityLabel="Caricamento orari" />
      }
      failed={(error) => (
        <VyrError
          message={failureText(error, 'displayForm')}
          onRetry={() => void state.loadSlots(day)}
        />
      )}
      empty={<Text style={styles.hint}>Nessun orario disponibile.</Text>}
    >
      {(slots) => (
        <SlotChips slots={slots} selectedTime={state.selectedTime} onSelect={state.selectTime} />
      )}
    </LoadView>
  );
}

/**
 * In the card the shared shadow is spread last, so its values win over any of the same name above
 * it.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  card: {
    marginTop: spacing.lg,
    padding: spacing.md,
    borderRadius: radius.xl,
    backgroundColor: palette.white,
    ...cardShadow,
  },
  gridLoading: { marginVertical: 32 },
  error: { color: palette.errorRed, textAlign: 'center', marginVertical: spacing.xxl },
  heading: {
    marginTop: spacing.xl,
    marginBottom: 10,
    color: palette.ink,
    fontSize: 16,
    fontWeight: '800',
  },
  hint: { color: palette.slate },
  slotsLoading: { alignSelf: 'center', marginVertical: spacing.md },
  bottomBar: {
    padding: spacing.lg,
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.lightGrey,
  },
});
