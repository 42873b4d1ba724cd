// One tile of the home menus, the public home's and the patient home's: icon, title, subtitle.
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, type IconName } from '../../widgets/Icon';
import { palette, radius, spacing, withOpacity } from '../../theme';

export interface MenuTileCardProps {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  /** The tile's accent colour. */
  readonly color: string;
  /** Absent while the screen it opens is not part of the app: the tile is shown but inert. */
  readonly onTap?: () => void;
  /** Filled with the colour instead of white with a coloured border. */
  readonly highlighted: boolean;
  /** The icon square's side: 34 on the public home. */
  readonly iconBox?: number;
  /** The card's shadow; null for none. */
  readonly shadow?: string | null;
}

/** The public home's soft tile shadow. */
export const menuTileShadow = `0px 6px 14px ${withOpacity(palette.black, 0.045)}`;

/** One menu tile: icon square, title and subtitle; the whole card is one tap target. */
export function MenuTileCard({
  icon,
  title,
  subtitle,
  color,
  onTap,
  highlighted,
  iconBox = 34,
  shadow = menuTileShadow,
}: MenuTileCardProps) {
  const look = highlighted
    ? {
        fill: color,
        border: color,
        square: withOpacity(palette.white, 0.2),
        icon: palette.white,
        title: palette.white,
        subtitle: withOpacity(palette.white, 0.7),
        ripple: withOpacity(palette.white, 0.24),
        pressed: withOpacity(palette.white, 0.1),
      }
    : {
        fill: palette.white,
        border: withOpacity(color, 0.15),
        square: withOpacity(color, 0.12),
        icon: color,
        title: palette.ink,
        subtitle: palette.slate,
        ripple: withOpacity(color, 0.12),
        pressed: withOpacity(color, 0.04),
      };
  const disabled = onTap === undefined;

  return (
    <View style={[styles.shadow, shadow ? { boxShadow: shadow } : null, disabled && styles.inert]}>
      <Pressable
        onPress={onTap}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityHint={subtitle}
        accessibilityState={{ disabled }}
        android_ripple={{ color: look.ripple, foreground: true }}
        style={[styles.card, { backgroundColor: look.fill, borderColor: look.border }]}
      >
        {({ pressed }) => (
          <View style={[styles.content, pressed && { backgroundColor: look.pressed }]}>
            <View
              style={[
                styles.square,
                { width: iconBox, height: iconBox, backgroundColor: look.square },
              ]}
            >
              <Icon name={icon} size={Math.round(iconBox * 0.6)} color={look.icon} />
            </View>
            <View style={styles.texts}>
              {/* On a narrow phone a title or subtitle takes a second line rather than lose its end. */}
              <Text
                numberOfLines={2}
                ellipsizeMode="tail"
                style={[styles.title, { color: look.title }]}
              >
                {title}
              </Text>
              <Text
                numberOfLines={2}
                ellipsizeMode="tail"
                style={[styles.subtitle, { color: look.subtitle }]}
              >
                {subtitle}
              </Text>
            </View>
          </View>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: {
    flex: 1,
    borderRadius: radius.lg,
  },
  inert: {
    opacity: 0.55,
  },
  card: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.lg,
    borderWidth: 1,
    overflow: 'hidden',
  },
  content: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: spacing.md,
  },
  square: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.sm,
  },
  texts: {
    flex: 1,
  },
  title: {
    fontWeight: '700',
    fontSize: 14,
  },
  subtitle: {
    fontSize: 12,
  },
});
