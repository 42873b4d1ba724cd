import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Dialog, Modal, useTheme } from 'react-native-paper';

import { focusedNow, holdFocusIn, moveFocusTo } from '../platform/focus';
import { radius, spacing } from '../theme';

interface ModalDialogProps {
  /** The dialog's name for screen readers: its title, or what it is about when it shows none. */
  readonly label: string;
  /**
   * How the patient leaves it without an answer (a tap outside, Escape, the back button), which
   * counts as its "No". Without it nothing but the dialog's own buttons closes it.
   */
  readonly onDismiss?: () => void;
  readonly visible?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children: ReactNode;
}

/**
 * The focus held inside while the dialog shows, and given back as soon as it is closed: its
 * fade-out must not hold on to a focus the patient has already moved on with.
 */
function DialogFrame({
  label,
  onDismiss,
  holding,
  children,
}: Pick<ModalDialogProps, 'label' | 'onDismiss' | 'children'> & { readonly holding: boolean }) {
  const frame = useRef<View>(null);
  // Taken while the dialog is drawn, before a field inside it takes the focus by itself.
  const [opener] = useState(focusedNow);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);
  const dismissable = onDismiss !== undefined;
  useEffect(
    () =>
      holding
        ? holdFocusIn(frame.current, opener, dismissable ? () => dismiss.current?.() : undefined)
        : undefined,
    [holding, dismissable, opener],
  );
  return (
    <View ref={frame} role="dialog" aria-modal aria-label={label} style={styles.frame}>
      {children}
    </View>
  );
}

/**
 * A modal dialog with Paper's look: named for screen readers, holding the keyboard focus while
 * it shows (the web build), and a backdrop that reads "Chiudi".
 */
export function ModalDialog({
  label,
  onDismiss,
  visible = true,
  style,
  testID,
  children,
}: ModalDialogProps) {
  const { colors, roundness } = useTheme();
  return (
    <Modal
      visible={visible}
      dismissable={onDismiss !== undefined}
      dismissableBackButton={onDismiss !== undefined}
      onDismiss={onDismiss}
      overlayAccessibilityLabel="Chiudi"
      contentContainerStyle={[
        styles.surface,
        { borderRadius: 7 * roundness, backgroundColor: colors.elevation.level3 },
        style,
      ]}
      testID={testID}
    >
      <DialogFrame label={label} onDismiss={onDismiss} holding={visible}>
        {children}
      </DialogFrame>
    </Modal>
  );
}

interface Answer {
  readonly label: string;
  readonly onPress: () => void;
}

/**
 * A question's two answers: the safe one ("No", "Annulla") as a text button, the other filled.
 * With `focusSafe` the safe answer takes the focus as the question opens.
 */
export function DialogAnswers({
  safe,
  confirm,
  confirmColor,
  focusSafe = false,
}: {
  readonly safe: Answer;
  readonly confirm: Answer;
  readonly confirmColor?: string;
  readonly focusSafe?: boolean;
}) {
  const safeButton = useRef<View>(null);
  useEffect(() => {
    if (focusSafe) moveFocusTo(safeButton.current);
  }, [focusSafe]);
  return (
    <Dialog.Actions>
      <Button ref={safeButton} onPress={safe.onPress} contentStyle={styles.answerContent}>
        {safe.label}
      </Button>
      <Button
        mode="contained"
        buttonColor={confirmColor}
        onPress={confirm.onPress}
        style={styles.answer}
        contentStyle={styles.answerContent}
      >
        {confirm.label}
      </Button>
    </Dialog.Actions>
  );
}

const styles = StyleSheet.create({
  // Paper's dialog: 26 from the sides, raised, its first part 24 below the top edge.
  surface: { marginHorizontal: 26, elevation: 3, justifyContent: 'flex-start' },
  frame: { paddingTop: 24 },
  answer: { borderRadius: radius.button },
  answerContent: { minHeight: 48, paddingHorizontal: spacing.xs },
});
