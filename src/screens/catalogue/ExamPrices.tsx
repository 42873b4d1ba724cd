// The exam sheet's "Tariffe" box: the private and the S.S.N. price side by side.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, type IconName } from '../../widgets/Icon';
import { palette, radius, spacing } from '../../theme';
import { IconTile } from '../../widgets/IconTile';

interface SinglePriceProps {
  readonly label: string;
  readonly value: string;
  readonly icon: IconName;
  readonly accent: string;
}

/**
 * One half of the price row. `flex: 1` in its style gives both halves the same width however long
 * their texts are. `accessible` joins the icon, label and value into one item, so a screen reader
 * says "Privato: " and the price in one go, and says the value in full even where the display cuts
 * it after two lines.
 */
function SinglePrice({ label, value, icon, accent }: SinglePriceProps) {
  return (
    <View style={styles.price} accessible accessibilityLabel={`${label}: ${value}`}>
      <IconTile icon={icon} color={accent} size={36} />
      <Text style={styles.label}>{label}</Text>
      <Text numberOfLines={2} ellipsizeMode="tail" style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

interface ExamPricesProps {
  /**
   * Finished text: it is shown as given, so any formatting of the amount happens before it gets
   * here.
   */
  readonly privatePrice: string;
  /**
   * Shown also when `ssnEnabled` is false, so the caller passes the wording for that case too;
   * `ssnPrice` in examSheetTexts.ts gives "Non disponibile" then.
   */
  readonly ssnPrice: string;
  /**
   * Picks just the accent of the S.S.N. half, green when true and slate when false. The label, the
   * icon and the value do not depend on it.
   */
  readonly ssnEnabled: boolean;
}

/** The exam's two prices side by side under the heading "Tariffe". */
export function ExamPrices({ privatePrice, ssnPrice, ssnEnabled }: ExamPricesProps) {
  return (
    <View style={styles.box}>
      <View style={styles.heading}>
        <Icon name="payments" size={22} color={palette.brandBlue} />
        <Text accessibilityRole="header" style={styles.title}>
          Tariffe
        </Text>
      </View>
      <View style={styles.row}>
        <SinglePrice
          label="Privato"
          value={privatePrice}
          icon="credit-card"
          accent={palette.brandBlue}
        />
        <SinglePrice
          label="S.S.N."
          value={ssnPrice}
          icon="verified"
          accent={ssnEnabled ? palette.successGreen : palette.slate}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    padding: spacing.lg,
    borderRadius: radius.xl,
    backgroundColor: palette.white,
    gap: spacing.md,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  title: {
    color: palette.ink,
    fontWeight: '800',
    fontSize: 16,
  },
  row: {
    flexDirection: 'row',
    gap: spacing.md,
  },
  price: {
    flex: 1,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: palette.pageBackground,
    gap: 6,
  },
  label: {
    color: palette.slate,
    fontSize: 12,
  },
  value: {
    color: palette.ink,
    fontWeight: 'bold',
    fontSize: 16,
  },
});
