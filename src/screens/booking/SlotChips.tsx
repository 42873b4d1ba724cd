import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { Icon } from '../../widgets/Icon';

interface SlotChipsProps {
  readonly slots: readonly string[];
  readonly selectedTime: string | null;
  readonly onSelect: (slot: string) => void;
}

/** What a screen reader says for a slot: its time and whether it is the chosen one. */
export function slotLabel(slot: string, chosen: boolean): string {
  return chosen ? `Orario ${slot}, selezionato` : `Orario ${slot}`;
}

function SelectedTick({ size, color }: { readonly size: number; readonly color: string }) {
  return <Icon name="check" size={size} color={color} />;
}

/** One selectable chip per slot, in the server's order, wrapping onto further lines. */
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
            // Paper's own tick is an unnamed image on the web; the same tick, drawn as text.
            icon={chosen ? SelectedTick : undefined}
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
});
