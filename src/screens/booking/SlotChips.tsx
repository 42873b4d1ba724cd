import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { palette, withOpacity } from '../../theme';

interface SlotChipsProps {
  readonly slots: readonly string[];
  readonly selectedTime: string | null;
  readonly onSelect: (slot: string) => void;
}

/** What a screen reader says for a slot: its time and whether it is the chosen one. */
export function slotLabel(slot: string, chosen: boolean): string {
  return chosen ? `Orario ${slot}, selezionato` : `Orario ${slot}`;
}

/**
 * One selectable chip per slot, in the server's order, wrapping onto further lines. The chosen
 * chip is filled with the brand colour, with white text; no tick is drawn, so choosing a slot
 * leaves every chip's width, and the row, as they were.
 */
export function SlotChips({ slots, selectedTime, onSelect }: SlotChipsProps) {
  return (
    <View style={styles.wrap}>
      {slots.map((slot, index) => {
        const chosen = slot === selectedTime;
        return (
          // The server may list a slot twice: the position keeps the keys apart.
          <Chip
            key={`${index}-${slot}`}
            selected={chosen}
            showSelectedCheck={false}
            style={chosen ? styles.chosen : styles.free}
            textStyle={chosen ? styles.chosenText : styles.freeText}
            onPress={() => onSelect(slot)}
            accessibilityLabel={slotLabel(slot, chosen)}
          >
            {slot}
          </Chip>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 7 },
  free: {
    backgroundColor: palette.white,
    borderColor: withOpacity(palette.brandBlue, 0.25),
  },
  freeText: { color: palette.ink },
  chosen: {
    backgroundColor: palette.brandBlue,
    borderColor: palette.brandBlue,
  },
  chosenText: { color: palette.white },
});
