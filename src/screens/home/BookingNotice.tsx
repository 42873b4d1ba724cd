import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon } from '../../widgets/Icon';
import { palette, spacing, withOpacity } from '../../theme';

/** The notice that online booking is for private patients only. */
export function BookingNotice() {
  return (
    <View style={styles.box}>
      <Icon name="info-outline" size={18} color={palette.orange} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.text}>
        Prenotazioni online disponibili solo in regime privato
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    // As wide as the column it stands in, so the text is cut at its end instead of pushing out.
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(palette.orange, 0.25),
    backgroundColor: palette.noticeBackground,
  },
  text: {
    flex: 1,
    color: palette.noticeText,
    fontWeight: '700',
    fontSize: 13,
  },
});
