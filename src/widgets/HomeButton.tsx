import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { palette, radius } from '../theme';
import { Icon } from './Icon';

interface HomeButtonProps {
  readonly label: 'Torna alla Home' | 'Ritorna alla Home';
  readonly onPress: () => void;
  /** Its height to the eye; a shorter one still takes a 48-unit touch. */
  readonly height: number;
  readonly disabled?: boolean;
}

/** The outlined, full-width way back to the public home, with a house icon. */
export function HomeButton({ label, onPress, height, disabled = false }: HomeButtonProps) {
  const slop = Math.max(0, (48 - height) / 2);
  return (
    <Button
      mode="outlined"
      icon={({ size, color }) => <Icon name="home" size={size} color={color} />}
      onPress={onPress}
      disabled={disabled}
      textColor={palette.brandBlue}
      style={[styles.button, !disabled && styles.brandOutline]}
      contentStyle={{ height }}
      hitSlop={{ top: slop, bottom: slop }}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: radius.button,
    backgroundColor: palette.white,
  },
  brandOutline: {
    borderColor: palette.brandBlue,
  },
});
