// First step of a booking: a month of days coloured by the exam's bookable dates, then the
// chosen day's free slots.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Exam } from '../../models/exam';
import type { VyrLocation } from '../../models/location';
import type { ScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/ApiService';
import { displayForm } from '../../services/failure';
import { palette } from '../../theme';
import { useMounted } from '../../ui/useMounted';
import { SectionHeader } from '../../widgets/SectionHeader';
import { VyrButton } from '../../widgets/VyrButton';
import { TitleBar } from '../../widgets/TitleBar';
import { buildMonthDays, firstOfMonth, monthTitle, shiftMonth, shortenName } from './calendar';
import { DayGrid } from './DayGrid';
import { LegendRow } from './Legend';
import { MonthHeader } from './MonthHeader';
import { SlotChips } from './SlotChips';
import { WeekDays } from './WeekDays';

type Navigation = ScreenProps<'BookingCalendar'>['navigation'];

export function useBookingCalendarScreenState(
  exam: Exam,
  location: VyrLocation,
  navigation: Navigation,
) {
  const [api] = useState(() => new ApiService());
  const mounted = useMounted();
  const [visibleMonth, setVisibleMonth] = useState(() => firstOfMonth(new Date()));
  const [availableDates, setAvailableDates] = useState<ReadonlySet<string>>(() => new Set());
  const [slots, setSlots] = useState<readonly string[]>([]);
  const [selectedDate, setSelectedDate] = useState<string | null>(null);
  const [selectedTime, setSelectedTime] = useState<string | null>(null);
  const [loadingDates, setLoadingDates] = useState(true);
  const [loadingSlots, setLoadingSlots] = useState(false);
  const [datesError, setDatesError] = useState<{ readonly error: unknown } | null>(null);
  // Only the newest slot request may fill the list: an older answer belongs to a day that is
  // no longer selected.
  const slotRequest = useRef(0);
  const datesRequested = useRef(false);

  const loadDates = useCallback(async () => {
    setLoadingDates(true);
    setDatesError(null);
    try {
      const dates = await api.getAvailableDates(exam.id);
      if (!mounted()) return;
      setAvailableDates(dates);
    } catch (error) {
      if (!mounted()) return;
      // Kept as a box so that even a thrown null or undefined counts as a failure.
      setDatesError({ error });
    }
    setLoadingDates(false);
  }, [api, exam.id, mounted]);

  const loadSlots = useCallback(
    async (key: string) => {
      const mine = ++slotRequest.current;
      setLoadingSlots(true);
      setSelectedDate(key);
      setSelectedTime(null);
      setSlots([]);
      try {
        const list = await api.getAvailableSlots(key, exam.id);
        if (!mounted()) return;
        if (mine === slotRequest.current) setSlots(list);
      } catch (error) {
        console.log(`ERRORE ORARI: ${displayForm(error)}`);
      }
      if (mounted() && mine === slotRequest.current) setLoadingSlots(false);
    },
    [api, exam.id, mounted],
  );

  useEffect(() => {
    // Once per screen, also when a development build mounts effects twice.
    if (datesRequested.current) return;
    datesRequested.current = true;
    void loadDates();
  }, [loadDates]);

  const previousMonth = useCallback(() => setVisibleMonth((month) => shiftMonth(month, -1)), []);
  const nextMonth = useCallback(() => setVisibleMonth((month) => shiftMonth(month, 1)), []);

  const continueBooking = useCallback(() => {
    if (selectedDate === null || selectedTime === null) return;
    navigation.push('BookingForm', { exam, location, date: selectedDate, time: selectedTime });
  }, [exam, location, navigation, selectedDate, selectedTime]);

  return {
    api,
    visibleMonth,
    availableDates,
    slots,
    selectedDate,
    selectedTime,
    selectTime: setSelectedTime,
    loadingDates,
    loadingSlots,
    datesError,
    loadDates,
    loadSlots,
    buildMonthDays: () => buildMonthDays(visibleMonth),
    previousMonth,
    nextMonth,
    continueBooking,
    canContinue: selectedDate !== null && selectedTime !== null,
  };
}

type CalendarState = ReturnType<typeof useBookingCalendarScreenState>;

export function BookingCalendarScreen({ navigation, route }: ScreenProps<'BookingCalendar'>) {
  const { exam, location } = route.params;
  const state = useBookingCalendarScreenState(exam, location, navigation);
  const insets = useSafeAreaInsets();

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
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
    </SafeAreaView>
  );
}

function CalendarGrid({ state }: { readonly state: CalendarState }) {
  if (state.loadingDates) {
    return <ActivityIndicator style={styles.gridLoading} accessibilityLabel="Caricamento date" />;
  }
  if (state.datesError) {
    return <Text style={styles.error}>{`Errore: ${displayForm(state.datesError.error)}`}</Text>;
  }
  return (
    <DayGrid
      days={state.buildMonthDays()}
      availableDates={state.availableDates}
      selectedDate={state.selectedDate}
      onDayPress={(key) => void state.loadSlots(key)}
    />
  );
}

function SlotsArea({ state }: { readonly state: CalendarState }) {
  if (state.selectedDate === null) {
    return <Text style={styles.hint}>Le date verdi hanno almeno un orario prenotabile.</Text>;
  }
  if (state.loadingSlots) {
    return <ActivityIndicator style={styles.slotsLoading} accessibilityLabel="Caricamento orari" />;
  }
  if (state.slots.length === 0) {
    return <Text style={styles.hint}>Nessun orario disponibile.</Text>;
  }
  return (
    <SlotChips slots={state.slots} selectedTime={state.selectedTime} onSelect={state.selectTime} />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { padding: 16, paddingBottom: 24 },
  card: {
    marginTop: 16,
    padding: 12,
    borderRadius: 18,
    backgroundColor: palette.white,
    shadowColor: palette.black,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  gridLoading: { marginVertical: 32 },
  error: { color: palette.errorRed, textAlign: 'center', marginVertical: 24 },
  heading: { marginTop: 20, marginBottom: 10, color: palette.ink, fontSize: 16, fontWeight: '800' },
  hint: { color: palette.slate },
  slotsLoading: { alignSelf: 'center', marginVertical: 12 },
  bottomBar: {
    padding: 16,
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.lightGrey,
  },
});
