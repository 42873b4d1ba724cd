// The patient's bookings with their statuses, and the actions each status allows.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PatientBooking } from '../../models/patientBooking';
import type { PatientReport } from '../../models/patientReport';
import { plannedReminders } from '../../models/reminderPlan';
import { syncReminders } from '../../platform/reminders';
import { ApiService } from '../../services/ApiService';
import { Failure, failureText, isSessionEnded } from '../../services/failure';
import { requireObject } from '../../services/listReading';
import { getTokenOrThrow } from '../../services/sessionToken';
import { palette, spacing } from '../../theme';
import { useMessageBar } from '../../ui/messageBar';
import { SessionFailure } from '../../ui/SessionFailure';
import { useAddToCalendar } from '../../ui/useAddToCalendar';
import { useFuture } from '../../ui/useFuture';
import { useMounted } from '../../ui/useMounted';
import { loadReports, usePatientReports, type ReportsLoad } from '../../ui/usePatientReports';
import { LoadView } from '../../widgets/StateViews';
import { TitleBar } from '../../widgets/TitleBar';
import { BookingCard } from './BookingCard';
import { useBookingDialogs, type RefusedChange } from './BookingDialogs';
import { patientActions } from './patientActions';
import type { PatientChoice } from '../../models/bookingStatus';
import { Screen } from '../../widgets/Screen';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Why a request was refused, in the clinic's own words when it gave them. */
function refusalText(error: unknown): string {
  return error instanceof Failure && error.reason !== undefined
    ? error.reason
    : failureText(error, 'withoutException');
}

/** The bookings, and beside them the reports, whose failure leaves the list as it is. */
interface BookingsLoad {
  readonly bookings: readonly PatientBooking[];
  readonly reports: ReportsLoad;
}

/** Each booking's report by the booking's id; none when the reports could not be loaded. */
function reportsByBooking(reports: ReportsLoad | undefined): ReadonlyMap<number, PatientReport> {
  const byBooking = new Map<number, PatientReport>();
  if (reports?.status !== 'done') return byBooking;
  // Newest publication first: a booking listed twice keeps its newest report. A report naming
  // no booking belongs to no card.
  for (const report of reports.value) {
    if (report.bookingId > 0 && !byBooking.has(report.bookingId)) {
      byBooking.set(report.bookingId, report);
    }
  }
  return byBooking;
}

function usePatientBookingsScreenState() {
  const [api] = useState(() => new ApiService());
  const mounted = useMounted();
  const { show } = useMessageBar();
  const { dialog, confirm, askChange } = useBookingDialogs();

  const loadBookings = useCallback(async (): Promise<BookingsLoad> => {
    const token = await getTokenOrThrow();
    // Asked side by side, and shown together, so that the buttons do not appear after the list.
    const [list, reports] = await Promise.all([
      api.getPatientBookings(token),
      loadReports(api, token),
    ]);
    // Every element must be an object: one that is not fails the whole list.
    const bookings = list.map((element) => PatientBooking.fromJson(requireObject(element)));
    return { bookings, reports };
  }, [api]);
  const { state: future, reload } = useFuture(loadBookings);

  // Each list shown sets the day-before reminders anew; a failed load leaves them as they were.
  useEffect(() => {
    if (future.status !== 'done') return;
    syncReminders(plannedReminders(future.value.bookings, Date.now())).catch(() => undefined);
  }, [future]);

  const { reports, download } = usePatientReports({
    api,
    loaded: future.status === 'done' ? future.value.reports : undefined,
    // The list then says the session is over and offers to log in again.
    onSessionEnded: reload,
  });
  const reportOf = useMemo(() => reportsByBooking(reports), [reports]);

  const addToCalendar = useAddToCalendar();

  /**
   * Runs an answered action with the stored token: null once it went through (or the screen is
   * gone), else the call's failure. A missing session is reported here and ends the action.
   */
  const runAction = useCallback(
    async (action: (token: string) => Promise<void>): Promise<{ error: unknown } | null> => {
      let token: string;
      try {
        token = await getTokenOrThrow();
      } catch (error) {
        if (!mounted()) return null;
        // The list then says the session is over and offers to log in again.
        if (isSessionEnded(error)) reload();
        else show(failureText(error, 'withoutException'));
        return null;
      }
      try {
        await action(token);
      } catch (error) {
        return mounted() ? { error } : null;
      }
      if (!mounted()) return null;
      show('Operazione completata');
      reload();
      return null;
    },
    [mounted, reload, show],
  );

  const act = useCallback(
    (action: PatientChoice, booking: PatientBooking) => {
      void (async () => {
        let refused: RefusedChange | undefined;
        for (;;) {
          const answer = await patientActions[action](booking, { confirm, askChange }, refused);
          if (answer === null) return;
          const failure = await runAction((token) => answer.call(api, token));
          if (failure === null) return;
          if (isSessionEnded(failure.error)) {
            reload();
            return;
          }
          if (answer.request === undefined) {
            show(failureText(failure.error, 'withoutException'));
            return;
          }
          // A refused change request opens again with what was typed and the clinic's reason.
          refused = { request: answer.request, message: refusalText(failure.error) };
        }
      })();
    },
    [api, askChange, confirm, reload, runAction, show],
  );

  return { future, reload, act, addToCalendar, dialog, reportOf, download };
}

export function PatientBookingsScreen() {
  const { future, reload, act, addToCalendar, dialog, reportOf, download } =
    usePatientBookingsScreenState();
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
        failed={(error) => <SessionFailure error={error} onRetry={reload} />}
        empty={
          <View style={styles.centre}>
            <Text style={styles.message}>Non ci sono prenotazioni associate al tuo account.</Text>
          </View>
        }
        isEmpty={(loaded) => loaded.bookings.length === 0}
      >
        {({ bookings }) => (
          <FlatList
            data={bookings}
            keyExtractor={(booking, index) => `${booking.id}-${index}`}
            renderItem={({ item }) => (
              <BookingCard
                booking={item}
                onAction={act}
                onAddToCalendar={(event) => void addToCalendar(event)}
                report={reportOf.get(item.id)}
                onDownloadReport={(report) => void download(report)}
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
