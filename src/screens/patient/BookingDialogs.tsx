// The questions a booking action asks before it sends anything: three confirmations and the
// change request. Each resolves once: true (or the request) to go on, false or null to stop.
// Escape, a tap outside and the back button answer as "No" / "Annulla" do.
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import type { PatientBooking } from '../../models/patientBooking';
import { palette, radius, spacing } from '../../theme';
import { useMessageBar } from '../../ui/messageBar';
import { DialogAnswers, ModalDialog } from '../../widgets/ModalDialog';

export interface Confirmation {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  /** The confirming button's fill; the theme's own when absent. */
  readonly confirmColor?: string;
}

export interface ChangeRequest {
  readonly requestedDate: string;
  readonly requestedTime: string;
  readonly notes: string;
}

/** A change request the clinic refused: what the patient typed and the clinic's reason. */
export interface RefusedChange {
  readonly request: ChangeRequest;
  readonly message: string;
}

type Question =
  | {
      readonly kind: 'confirm';
      readonly confirmation: Confirmation;
      readonly answer: (yes: boolean) => void;
    }
  | {
      readonly kind: 'change';
      readonly booking: PatientBooking;
      readonly refused?: RefusedChange;
      readonly answer: (request: ChangeRequest | null) => void;
    };

function ConfirmDialog({
  confirmation,
  answer,
}: {
  readonly confirmation: Confirmation;
  readonly answer: (yes: boolean) => void;
}) {
  return (
    // Leaving it without an answer counts as no.
    <ModalDialog label={confirmation.title} onDismiss={() => answer(false)} style={styles.dialog}>
      <Dialog.Title accessibilityRole="header" style={styles.title}>
        {confirmation.title}
      </Dialog.Title>
      <Dialog.Content>
        <Text>{confirmation.text}</Text>
      </Dialog.Content>
      <DialogAnswers
        safe={{ label: 'No', onPress: () => answer(false) }}
        confirm={{ label: confirmation.confirmLabel, onPress: () => answer(true) }}
        confirmColor={confirmation.confirmColor}
        focusSafe
      />
    </ModalDialog>
  );
}

function ChangeRequestDialog({
  booking,
  refused,
  answer,
  show,
}: {
  readonly booking: PatientBooking;
  /** Asked again after a refusal: the inputs start from what was sent, under the reason. */
  readonly refused?: RefusedChange;
  readonly answer: (request: ChangeRequest | null) => void;
  /** The message bar: a portal's content is drawn outside the screen's providers. */
  readonly show: (text: string) => void;
}) {
  // The three inputs live as long as the dialog.
  const [requestedDate, setRequestedDate] = useState(refused?.request.requestedDate ?? '');
  const [requestedTime, setRequestedTime] = useState(refused?.request.requestedTime ?? '');
  const [notes, setNotes] = useState(refused?.request.notes ?? '');

  const send = () => {
    if (requestedDate.trim() === '' || requestedTime.trim() === '') {
      show('Inserisci data e orario richiesti');
      return;
    }
    answer({ requestedDate, requestedTime, notes });
  };

  return (
    <ModalDialog label="Richiedi modifica" onDismiss={() => answer(null)} style={styles.dialog}>
      <Dialog.Title accessibilityRole="header" style={styles.title}>
        Richiedi modifica
      </Dialog.Title>
      <Dialog.Content style={styles.fields}>
        {refused ? (
          <HelperText type="error" role="alert" padding="none" style={styles.refusal}>
            {refused.message}
          </HelperText>
        ) : null}
        <Text>{`Prenotazione attuale: ${booking.date} ore ${booking.time}`}</Text>
        <TextInput
          mode="outlined"
          label="Nuova data richiesta"
          accessibilityLabel="Nuova data richiesta"
          placeholder="es. 2026-05-20"
          autoFocus
          value={requestedDate}
          onChangeText={setRequestedDate}
        />
        <TextInput
          mode="outlined"
          label="Nuovo orario richiesto"
          accessibilityLabel="Nuovo orario richiesto"
          placeholder="es. 10:30"
          value={requestedTime}
          onChangeText={setRequestedTime}
        />
        <TextInput
          mode="outlined"
          label="Note"
          accessibilityLabel="Note"
          placeholder="Eventuali preferenze"
          value={notes}
          onChangeText={setNotes}
          multiline
          numberOfLines={2}
        />
      </Dialog.Content>
      <DialogAnswers
        safe={{ label: 'Annulla', onPress: () => answer(null) }}
        confirm={{ label: 'Invia richiesta', onPress: send }}
      />
    </ModalDialog>
  );
}

/** The screen's one open question, if any, and the ways to ask one. */
export function useBookingDialogs(): {
  readonly dialog: ReactNode;
  readonly confirm: (confirmation: Confirmation) => Promise<boolean>;
  readonly askChange: (
    booking: PatientBooking,
    refused?: RefusedChange,
  ) => Promise<ChangeRequest | null>;
} {
  const [question, setQuestion] = useState<Question | null>(null);
  const { show } = useMessageBar();

  const confirm = useCallback(
    (confirmation: Confirmation) =>
      new Promise<boolean>((resolve) => {
        setQuestion({
          kind: 'confirm',
          confirmation,
          answer: (yes) => {
            setQuestion(null);
            resolve(yes);
          },
        });
      }),
    [],
  );

  const askChange = useCallback(
    (booking: PatientBooking, refused?: RefusedChange) =>
      new Promise<ChangeRequest | null>((resolve) => {
        setQuestion({
          kind: 'change',
          booking,
          refused,
          answer: (request) => {
            setQuestion(null);
            resolve(request);
          },
        });
      }),
    [],
  );

  const dialog =
    question === null ? null : (
      <Portal>
        {question.kind === 'confirm' ? (
          <ConfirmDialog confirmation={question.confirmation} answer={question.answer} />
        ) : (
          <ChangeRequestDialog
            booking={question.booking}
            refused={question.refused}
            answer={question.answer}
            show={show}
          />
        )}
      </Portal>
    );

  return { dialog, confirm, askChange };
}

const styles = StyleSheet.create({
  dialog: { borderRadius: radius.xl, backgroundColor: palette.white },
  // The frame already keeps Paper's space above the title.
  title: { marginTop: 0 },
  refusal: { fontSize: 14 },
  fields: { gap: spacing.md },
});
