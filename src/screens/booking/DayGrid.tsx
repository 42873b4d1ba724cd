// The day grid of the booking calendar: seven columns, Monday first, one cell per entry.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, radius, withOpacity } from '../../theme';
import { dateKey, italianDayText } from './monthGrid';

/**
 * A day's single state; it decides the cell's colours, its spoken word and whether it can be
 * pressed.
 */
export type DayState = 'selected' | 'available' | 'unavailable';

interface DayGridProps {
  /**
   * One entry per cell in reading order; null stands for a blank cell.
   */
  readonly days: readonly (Date | null)[];
  /**
   * Keys must have the form dateKey writes, since days are matched by comparing these texts.
   */
  readonly availableDates: ReadonlySet<string>;
  readonly selectedDate: string | null;
  readonly onDayPress: (key: string) => void;
}

/**
 * Selection is tested first, so a selected day counts as selected, and stays pressable, even when
 * its key is missing from availableDates.
 */
export function dayState(
  key: string,
  availableDates: ReadonlySet<string>,
  selectedDate: string | null,
): DayState {
  if (key === selectedDate) return 'selected';
  return availableDates.has(key) ? 'available' : 'unavailable';
}

/**
 * The Record type makes the compiler ask for a word here whenever a state is added to DayState.
 */
const stateWords: Record<DayState, string> = {
  selected: 'selezionato',
  available: 'disponibile',
  unavailable: 'non disponibile',
};

/** What a screen reader says for a day: the date in full and its state, never the colour alone. */
export function dayLabel(date: Date, state: DayState): string {
  return `${italianDayText(date)}, ${stateWords[state]}`;
}

export function DayGrid({ days, availableDates, selectedDate, onDayPress }: DayGridProps) {
  const rows: (Date | null)[][] = [];
  // Cuts the flat list into weeks. February 2026 has 6 blanks and 28 days, so 34 entries give
  // slices starting at 0, 7, 14, 21 and 28, the last with 6 cells.
  for (let start = 0; start < days.length; start += 7) rows.push(days.slice(start, start + 7));
  // Blanks have no date, so their key is the column, which is unique within a row; days use their
  // date key, so a cell is not reused for another date.
  return (
    <View style={styles.grid}>
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} style={styles.row}>
          {row.map((date, column) =>
            date === null ? (
              <View
                key={`blank-${column}`}
                style={styles.slot}
                testID="calendar-blank"
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              />
            ) : (
              <DayCell
                key={dateKey(date)}
                date={date}
                state={dayState(dateKey(date), availableDates, selectedDate)}
                onPress={onDayPress}
              />
            ),
          )}
        </View>
      ))}
    </View>
  );
}

interface DayCellProps {
  readonly date: Date;
  readonly state: DayState;
  readonly onPress: (key: string) => void;
}

function DayCell({ date, state, onPress }: DayCellProps) {
  // A selected day can be pressed again, which reports the same key to the parent once more.
  const tappable = state !== 'unavailable';
  const look = looks[state];
  return (
    <View style={styles.slot}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={dayLabel(date, state)}
        accessibilityState={{ selected: state === 'selected', disabled: !tappable }}
        disabled={!tappable}
        onPress={tappable ? () => onPress(dateKey(date)) : undefined}
        style={[styles.cell, look.cell]}
      >
        <Text style={[styles.number, look.number]}>{date.getDate()}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Each state offers the same two names, cell and number, so DayCell can pick a look by state
 * alone. It is read while rendering, after the module has loaded, so its place below DayCell does
 * no harm.
 */
const looks = {
  selected: StyleSheet.create({
    cell: { backgroundColor: palette.brandBlue, borderColor: palette.brandBlue },
    number: { color: palette.white },
  }),
  available: StyleSheet.create({
    cell: {
      backgroundColor: withOpacity(palette.successGreen, 0.14),
      borderColor: palette.successGreen,
    },
    number: { color: palette.successGreen },
  }),
  unavailable: StyleSheet.create({
    cell: {
      backgroundColor: withOpacity(palette.errorRed, 0.1),
      borderColor: withOpacity(palette.errorRed, 0.45),
    },
    number: { color: palette.errorRed },
  }),
} satisfies Record<DayState, unknown>;

const GAP = 3;

/**
 * A slot is a seventh of the row, about 14.29%, rather than a flexible share, so the cells of a
 * short last row stay under their columns.
 */
const styles = StyleSheet.create({
  // Half a gap around every cell makes a full gap between neighbours; the negative margin keeps
  // the outer columns flush with the weekday row.
  grid: { marginHorizontal: -GAP / 2 },
  row: { flexDirection: 'row' },
  slot: { width: `${100 / 7}%`, padding: GAP / 2 },
  cell: {
    aspectRatio: 1.05,
    borderRadius: radius.sm,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { fontWeight: 'bold', fontSize: 15 },
});
