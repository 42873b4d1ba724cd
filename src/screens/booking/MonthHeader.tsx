/*
 * Draws a month title between two arrow buttons. It holds no month of its own: a press calls the
 * matching callback, and the title changes when the parent passes a new one.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { Icon } from '../../widgets/Icon';
import { palette } from '../../theme';

interface MonthHeaderProps {
  readonly title: string;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}

/** Previous-month control, the month title, next-month control, spread over the full width. */
export function MonthHeader({ title, onPrevious, onNext }: MonthHeaderProps) {
  // IconButton hands its size and iconColor to the icon function, so the chevrons take their tint
  // from there. The polite live region lets Android announce the new title after a month change.
  return (
    <View style={styles.row}>
      <IconButton
        icon={({ size, color }) => <Icon name="chevron-left" size={size} color={color} />}
        iconColor={palette.brandBlue}
        accessibilityLabel="Mese precedente"
        onPress={onPrevious}
        style={styles.control}
      />
      <Text style={styles.title} accessibilityRole="header" accessibilityLiveRegion="polite">
        {title}
      </Text>
      <IconButton
        icon={({ size, color }) => <Icon name="chevron-right" size={size} color={color} />}
        iconColor={palette.brandBlue}
        accessibilityLabel="Mese successivo"
        onPress={onNext}
        style={styles.control}
      />
    </View>
  );
}

/**
 * The title fills the space between two controls of equal width, which keeps it centred in the
 * row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // Compact look, but still a 48-unit touch target.
  control: { margin: 0, width: 48, height: 48 },
  title: { flex: 1, textAlign: 'center', color: palette.ink, fontSize: 17, fontWeight: '800' },
});
