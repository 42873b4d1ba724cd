// The patient's bookings with their statuses, and the actions each status allows.
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PatientBooking } from '../../models/patientBooking';
import { plannedReminders } from '../../models/reminderPlan';
import { syncReminders } from '../../platform/reminders';
import { ApiService } from '../../services/ApiService';
import { displayForm, isSessionEnded, SessionEndedFailure } from '../../services/failure';
import { requireObject } from '../../services/listReading';
import { SessionService } from '../../services/SessionService';
import { endSession } from '../../services/signOut';
import type { ScreenProps } from '../../navigation/routes';
import { showAlone } from '../../navigation/showAlone';
import { palette, radius, spacing } from '../../theme';
import { useMessageBar } from '../../ui/messageBar';
import { useAddToCalendar } from '../../ui/useAddToCalendar';
import { useFuture } from '../../ui/useFuture';
import { useMounted } from '../../ui/useMounted';
import { LoadView } from '../../widgets/StateViews';
import { TitleBar } from '../../widgets/TitleBar';
import { BookingCard } from './BookingCard';
import { useBookingDialogs } from './BookingDialogs';
import type { BookingAction } from './bookingStatus';
import { Icon } from '../../widgets/Icon';

const SESSION_EXPIRED = 'Sessione scaduta. Effettua di nuovo il login.';

/** The failure's text as the patient reads it: without "Exception: " anywhere. */
export function failureText(error: unknown): string {
  return displayForm(error).split('Exception: ').join('');
}

async function getTokenOrThrow(): Promise<string> {
  const token = await SessionService.getToken();
  if (token === null || token === '') throw new SessionEndedFailure(SESSION_EXPIRED);
  return token;
}

type Navigation = ScreenProps<'PatientBookings'>['navigation'];

export function usePatientBookingsScreenState(navigation: Navigation) {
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
        if (!mounted()) return;
        // The list then says the session is over and offers to log in again.
        if (isSessionEnded(error)) reload();
        else show(failureText(error));
        return;
      }
      if (!mounted()) return;
      show('Operazione completata');
      reload();
    },
    [mounted, reload, show],
  );

  const confirmCancel = useCallback(
    async (booking: PatientBooking) => {
      const yes = await confirm({
        title: 'Annullare prenotazione?',
        text: `Vuoi annullare la prenotazione ${booking.examName} del ${booking.date} alle ${booking.time}?`,
        confirmLabel: 'Sì, annulla',
        confirmColor: palette.red,
      });
      if (!yes) return;
      await runAction((token) => api.cancelPatientBooking(booking.id, token));
    },
    [api, confirm, runAction],
  );

  const requestChange = useCallback(
    async (booking: PatientBooking) => {
      const request = await askChange(booking);
      if (request === null) return;
      await runAction((token) =>
        api.requestPatientReschedule(
          booking.id,
          request.requestedDate.trim(),
          request.requestedTime.trim(),
          request.notes.trim(),
          token,
        ),
      );
    },
    [api, askChange, runAction],
  );

  const confirmAcceptProposal = useCallback(
    async (booking: PatientBooking) => {
      const yes = await confirm({
        title: 'Accettare nuova proposta?',
        text: `Vuoi confermare la nuova data ${booking.proposedDate ?? ''} alle ${booking.proposedTime ?? ''}?`,
        confirmLabel: 'Sì, conferma',
      });
      if (!yes) return;
      await runAction((token) => api.acceptPatientProposal(booking.id, token));
    },
    [api, confirm, runAction],
  );

  const confirmRejectProposal = useCallback(
    async (booking: PatientBooking) => {
      const yes = await confirm({
        title: 'Rifiutare proposta?',
        text: 'Vuoi rifiutare la nuova disponibilità proposta dalla struttura?',
        confirmLabel: 'Sì, rifiuta',
        confirmColor: palette.grey,
      });
      if (!yes) return;
      await runAction((token) => api.rejectPatientProposal(booking.id, token));
    },
    [api, confirm, runAction],
  );

  const act = useCallback(
    (action: BookingAction, booking: PatientBooking) => {
      const operations = {
        cancel: confirmCancel,
        requestChange,
        acceptProposal: confirmAcceptProposal,
        rejectProposal: confirmRejectProposal,
      } as const;
      void operations[action](booking);
    },
    [confirmAcceptProposal, confirmCancel, confirmRejectProposal, requestChange],
  );

  // After the server ended the session: the device forgets it too, as "Esci" does.
  const logInAgain = useCallback(async () => {
    await endSession(api);
    if (mounted()) showAlone(navigation, 'Login');
  }, [api, mounted, navigation]);

  return { future, reload, logInAgain, act, addToCalendar, dialog };
}

function BookingsError({
  error,
  onRetry,
  onLogInAgain,
}: {
  readonly error: unknown;
  readonly onRetry: () => void;
  readonly onLogInAgain: () => void;
}) {
  return (
    <View style={styles.centre}>
      <Icon name="error" size={42} color={palette.red} />
      <Text style={styles.message}>{failureText(error)}</Text>
      <View style={styles.errorActions}>
        <Button
          mode="contained"
          icon={({ size, color }) => <Icon name="refresh" size={size} color={color} />}
          onPress={onRetry}
          style={styles.retry}
          contentStyle={styles.retryContent}
        >
          Riprova
        </Button>
        {isSessionEnded(error) ? (
          <Button
            mode="outlined"
            icon={({ size, color }) => <Icon name="person" size={size} color={color} />}
            onPress={onLogInAgain}
            style={styles.retry}
            contentStyle={styles.retryContent}
          >
            Accedi di nuovo
          </Button>
        ) : null}
      </View>
    </View>
  );
}

export function PatientBookingsScreen({ navigation }: ScreenProps<'PatientBookings'>) {
  const { future, reload, logInAgain, act, addToCalendar, dialog } =
    usePatientBookingsScreenState(navigation);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <TitleBar
        title="Le mie prenotazioni"
        action={{ icon: 'refresh', label: 'Aggiorna', onPress: reload }}
      />
      <LoadView
        state={future}
        failed={(error) => (
          <BookingsError error={error} onRetry={reload} onLogInAgain={() => void logInAgain()} />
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
            contentContainerStyle={styles.list}
            // The pull only starts the reload: the body's spinner shows the load itself.
            refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
          />
        )}
      </LoadView>
      {dialog}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  list: { padding: spacing.lg },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.md,
  },
  message: { textAlign: 'center', color: palette.ink },
  // "Riprova" and "Accedi di nuovo" side by side, one above the other where the width is short.
  errorActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.md,
  },
  retry: { borderRadius: radius.button },
  retryContent: { minHeight: 48 },
});
