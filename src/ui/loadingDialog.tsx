/*
 * Shows and hides one spinner dialog for any component that asks. The provider holds the dialog's
 * state and passes open, close and isOpen down through a context, and useLoadingDialog hands them
 * to components below it. Calls are not counted, so one close hides the dialog however many opens
 * came before.
 */
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Dialog, Portal } from 'react-native-paper';

import { spacing } from '../theme';
import { ModalDialog } from '../widgets/ModalDialog';

interface LoadingDialog {
  readonly open: () => void;
  /** Closes the dialog if it is still showing. */
  readonly close: () => void;
  readonly isOpen: () => boolean;
}

const LoadingDialogContext = createContext<LoadingDialog | null>(null);

/**
 * The app's one modal loading dialog: a tap outside, Escape or Back do not close it, and the
 * keyboard focus waits inside it until it closes.
 */
export function LoadingDialogProvider({ children }: { children: ReactNode }) {
  const [visible, setVisible] = useState(false);
  // Mirrors `visible` for isOpen. The ref changes at once, while the state changes only with the
  // next render, so isOpen() right after open() in the same handler already returns true.
  const openRef = useRef(false);
  const open = useCallback(() => {
    openRef.current = true;
    setVisible(true);
  }, []);
  const close = useCallback(() => {
    openRef.current = false;
    setVisible(false);
  }, []);
  const isOpen = useCallback(() => openRef.current, []);
  // The three callbacks keep their identity, so this object does too, and components using the
  // context are not redrawn when the dialog shows or hides.
  const value = useMemo(() => ({ open, close, isOpen }), [open, close, isOpen]);

  return (
    <LoadingDialogContext.Provider value={value}>
      {children}
      <Portal>
        <ModalDialog
          label="Caricamento in corso"
          visible={visible}
          style={styles.dialog}
          testID="loading-dialog"
        >
          <Dialog.Content style={styles.content}>
            <ActivityIndicator accessibilityLabel="Caricamento" size="large" />
          </Dialog.Content>
        </ModalDialog>
      </Portal>
    </LoadingDialogContext.Provider>
  );
}

export function useLoadingDialog(): LoadingDialog {
  const dialog = useContext(LoadingDialogContext);
  if (!dialog) throw new Error('useLoadingDialog outside LoadingDialogProvider');
  return dialog;
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', width: 120 },
  content: { alignItems: 'center', paddingTop: spacing.xxl },
});
