// The question before an account is deleted: what happens, and the password that confirms it.
import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { palette, radius, spacing } from '../../theme';
import { DialogAnswers, ModalDialog } from '../../widgets/ModalDialog';
import { AccountField } from './AccountField';

/**
 * The caller owns the password text and whether it is obscured. The dialog only shows them and
 * reports typing and taps, so closing it clears neither.
 */
interface DeleteAccountDialogProps {
  readonly visible: boolean;
  readonly password: string;
  readonly onChangePassword: (text: string) => void;
  readonly obscurePassword: boolean;
  readonly onTogglePassword: () => void;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

/**
 * Shown to the user as a promise about what deletion does: future bookings are cancelled, past
 * ones stay without personal data. A change in that behaviour needs a change here.
 */
export const DELETION_EXPLAINED =
  'Il tuo account, i tuoi accessi e i dispositivi registrati per le notifiche saranno eliminati. ' +
  'Le prenotazioni future saranno annullate e gli orari tornano disponibili; quelle passate ' +
  'restano alla clinica senza nome, email, telefono e codice fiscale. ' +
  "L'operazione non si può annullare.";

export function DeleteAccountDialog({ visible, ...question }: DeleteAccountDialogProps) {
  // Returning null unmounts the portal and the whole question in the same render, instead of
  // handing a false flag down to the dialog.
  if (!visible) return null;
  return (
    <Portal>
      <DeleteAccountQuestion {...question} />
    </Portal>
  );
}

/** Drawn only while it is asked, so it closes at once and gives the focus back. */
function DeleteAccountQuestion({
  password,
  onChangePassword,
  obscurePassword,
  onTogglePassword,
  onCancel,
  onConfirm,
}: Omit<DeleteAccountDialogProps, 'visible'>) {
  // Two paths lead to each answer: dismissing the dialog or pressing Annulla calls onCancel, while
  // the keyboard's done key or the confirm button calls onConfirm. Nothing here checks the
  // password, so an empty one reaches onConfirm as well and the caller has to deal with it.
  return (
    <ModalDialog label="Eliminare l’account?" onDismiss={onCancel} style={styles.dialog}>
      <Dialog.Title accessibilityRole="header">Eliminare l’account?</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text>{DELETION_EXPLAINED}</Text>
        <Text>Per confermare, scrivi la password del tuo account.</Text>
        <AccountField
          look="outlined"
          label="Password"
          icon="lock-outline"
          value={password}
          onChangeText={onChangePassword}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="done"
          onSubmitEditing={onConfirm}
          password={{ obscured: obscurePassword, onToggle: onTogglePassword }}
        />
      </Dialog.Content>
      <DialogAnswers
        safe={{ label: 'Annulla', onPress: onCancel }}
        confirm={{ label: 'Elimina account', onPress: onConfirm }}
        confirmColor={palette.errorRed}
        focusSafe
      />
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: radius.xl, backgroundColor: palette.white },
  content: { gap: spacing.md },
});
