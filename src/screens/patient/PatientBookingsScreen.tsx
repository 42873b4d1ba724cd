// The patient's bookings with their statuses, and the actions each status allows.
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PatientBooking } from '../../models/patientBooking';
import { plannedReminders } from '../../models/reminderPlan';
import { syncReminders } from '../../platform/reminders';
import { ApiService } from '../../services/ApiService';
import { requireObject } from '../../services/listReading';
import { getTokenOrThrow } from '../../services/sessionToken';
import { palette, spacing } from '../../theme';
import { failureText } from '../../ui/failureText';
import { useMessageBar } from '../../ui/messageBar';
import { useAddToCalendar } from '../../ui/useAddToCalendar';
import { useFuture } from '../../ui/useFuture';
import { useMounted } from '../../ui/useMounted';
import { LoadView, VyrError } from '../../widgets/StateViews';
import { TitleBar } from '../../widgets/TitleBar';
import { BookingCard } from './BookingCard';
import { useBookingDialogs } from './BookingDialogs';
import { patientActions } from './patientActions';
import type { BookingAction } from './statusDisplay';
import { Screen } from '../../widgets/Screen';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

function usePatientBookingsScreenState() {
  const [api] = useState(() => new ApiService());
  const mounted = useMounted();
  const { show } = useMessageBar();
  const { dialog, confirm, askChange } = useBookingDialogs();

  const loadBookings = useCallback(async (): Promise<PatientBooking[]> => {
    const token = await getTokenOrThrow();
    const list = await api.getPatientBookings(token);
    // Every element must be an object: one that is not fails the whole list.
    return list.map((element) => PatientBooking.fromJson(requireObject(element)));
  }, [api]);
  const { state: future, reload } = useFuture(loadBookings);

  // Each list shown sets the day-before reminders anew; a failed load leaves them as they were.
  useEffect(() => {
    if (future.status !== 'done') return;
    syncReminders(plannedReminders(future.value, Date.now())).catch(() => undefined);
  }, [future]);

  const addToCalendar = useAddToCalendar();

  const runAction = useCallback(
    async (action: (token: string) => Promise<void>) => {
      try {
        const token = await getTokenOrThrow();
        await action(token);
      } catch (error) {
        if (mounted()) show(failureText(error));
        return;
      }
      if (!mounted()) return;
      show('Operazione completata');
      reload();
    },
    [mounted, reload, show],
  );

  const act = useCallback(
    (action: BookingAction, booking: PatientBooking) => {
      void (async () => {
        const call = await patientActions[action](booking, { confirm, askChange });
        if (call !== null) await runAction((token) => call(api, token));
      })();
    },
    [api, askChange, confirm, runAction],
  );

  return { future, reload, act, addToCalendar, dialog };
}

export function PatientBookingsScreen() {
  const { future, reload, act, addToCalendar, dialog } = usePatientBookingsScreenState();
  // The list scrolls under the navigation bar and ends above it.
  const insets = useSafeAreaInsets();

  return (
    <Screen edges={['top', 'left', 'right']}>
      <TitleBar
        title="Le mie prenotazioni"
        action={{ icon: 'refresh', label: 'Aggiorna', onPress: reload }}
      />
      <LoadView
        state={future}
        failed={(error) => (
          <VyrError message={failureText(error)} onRetry={reload} look="refused" />
        )}
        empty={
          <View style={styles.centre}>
            <Text style={styles.message}>Non ci sono prenotazioni associate al tuo account.</Text>
          </View>
        }
      >
        {(bookings) => (
          <FlatList
            data={bookings}
            keyExtractor={(booking, index) => `${booking.id}-${index}`}
            renderItem={({ item }) => (
              <BookingCard
                booking={item}
                onAction={act}
                onAddToCalendar={(event) => void addToCalendar(event)}
              />
            )}
            contentContainerStyle={[styles.list, { paddingBottom: spacing.lg + insets.bottom }]}
            // The pull only starts the reload: the body's spinner shows the load itself.
            refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
          />
        )}
      </LoadView>
      {dialog}
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.lg },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.md,
  },
  message: { textAlign: 'center', color: palette.ink },
});
