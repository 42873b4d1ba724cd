import { StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { Icon, type IconName } from './Icon';
import { palette, radius, spacing } from '../theme';
import type { FutureState } from '../ui/useFuture';
import { IconTile } from './IconTile';

interface VyrLoadingProps {
  readonly message: string;
}

/** A list that is loading: a spinner above the message. */
export function VyrLoading({ message }: VyrLoadingProps) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel={message} />
      <Text style={styles.loadingMessage}>{message}</Text>
    </View>
  );
}

interface VyrErrorProps {
  /** What went wrong, in full (the failure's display form). */
  readonly message: string;
  readonly onRetry: () => void;
  /**
   * - unreachable: the offline picture and "Non riesco a caricare i dati" above the message;
   * - refused: an error mark and the message alone (the server answered, and said why).
   */
  readonly look?: 'unreachable' | 'refused';
  /** A second way out beside "Riprova", for a failure that trying again cannot mend. */
  readonly also?: { readonly label: string; readonly icon: IconName; readonly onPress: () => void };
}

/** A list that failed: what went wrong, in full, and a retry button. */
export function VyrError({ message, onRetry, look = 'unreachable', also }: VyrErrorProps) {
  return (
    <View style={styles.centre}>
      {look === 'unreachable' ? (
        <>
          <IconTile icon="wifi-off" color={palette.errorRed} size={64} />
          <Text variant="titleLarge" style={styles.title}>
            Non riesco a caricare i dati
          </Text>
        </>
      ) : (
        <Icon name="error" size={42} color={palette.red} />
      )}
      <Text style={styles.message}>{message}</Text>
      <View style={styles.actions}>
        <Button
          mode="contained"
          icon={({ size, color }) => <Icon name="refresh" size={size} color={color} />}
          onPress={onRetry}
          style={styles.retry}
          contentStyle={styles.retryContent}
          accessibilityLabel="Riprova"
        >
          Riprova
        </Button>
        {also ? (
          <Button
            mode="outlined"
            icon={({ size, color }) => <Icon name={also.icon} size={size} color={color} />}
            onPress={also.onPress}
            style={styles.retry}
            contentStyle={styles.retryContent}
          >
            {also.label}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

interface EmptyStateProps {
  readonly title: string;
  readonly message: string;
  readonly icon: IconName;
}

/** A list that came back empty. */
export function EmptyState({ title, message, icon }: EmptyStateProps) {
  return (
    <View style={styles.centre}>
      <Icon name={icon} size={56} color={palette.slate} />
      <Text variant="titleLarge" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/** A load that is still running, when the screen has nothing more to say than that. */
export function CentredSpinner({ label = 'Caricamento' }: { readonly label?: string }) {
  return (
    <View style={styles.spinner}>
      <ActivityIndicator accessibilityLabel={label} />
    </View>
  );
}

interface LoadViewProps<T> {
  readonly state: FutureState<T>;
  /** While the load runs; a centred spinner unless given. */
  readonly loading?: ReactNode;
  readonly failed: (error: unknown) => ReactNode;
  /** Shown instead of the content when `isEmpty` says the result holds nothing. */
  readonly empty?: ReactNode;
  readonly isEmpty?: (value: T) => boolean;
  readonly children: (value: T) => ReactNode;
}

function holdsNothing(value: unknown): boolean {
  return Array.isArray(value) && value.length === 0;
}

/** One load's body: loading, then failed, empty or the content. */
export function LoadView<T>({
  state,
  loading,
  failed,
  empty,
  isEmpty = holdsNothing,
  children,
}: LoadViewProps<T>) {
  switch (state.status) {
    case 'loading':
      return loading ?? <CentredSpinner />;
    case 'failed':
      return failed(state.error);
    case 'done':
      return empty !== undefined && isEmpty(state.value) ? empty : children(state.value);
  }
}

const styles = StyleSheet.create({
  spinner: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.md,
  },
  loadingMessage: {
    color: palette.slate,
    fontWeight: '600',
  },
  title: {
    fontWeight: '900',
    textAlign: 'center',
  },
  message: {
    color: palette.slate,
    textAlign: 'center',
  },
  // Side by side, one above the other where the width is short.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.md,
  },
  retry: {
    marginTop: spacing.xs,
    borderRadius: radius.button,
  },
  retryContent: {
    minHeight: 48,
  },
});
