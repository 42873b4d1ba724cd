import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { displayForm } from '../services/failure';
import { palette, radius } from '../theme';
import { IconTile, type IconName } from './IconTile';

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
  readonly error: unknown;
  readonly onRetry: () => void;
}

/** A list that failed: what went wrong, in full, and a retry button. */
export function VyrError({ error, onRetry }: VyrErrorProps) {
  return (
    <View style={styles.centre}>
      <IconTile icon="wifi-off" color={palette.errorRed} size={64} />
      <Text variant="titleLarge" style={styles.title}>
        Non riesco a caricare i dati
      </Text>
      <Text style={styles.message}>{displayForm(error)}</Text>
      <Button
        mode="contained"
        icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
        onPress={onRetry}
        style={styles.retry}
        contentStyle={styles.retryContent}
        accessibilityLabel="Riprova"
      >
        Riprova
      </Button>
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
      <MaterialIcons name={icon} size={56} color={palette.slate} />
      <Text variant="titleLarge" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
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
  retry: {
    marginTop: 4,
    borderRadius: radius.button,
  },
  retryContent: {
    minHeight: 48,
  },
});
