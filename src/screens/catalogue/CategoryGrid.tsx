import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { ExamCategory } from '../../models/category';
import { CategoryTile } from './CategoryTile';
import { spacing } from '../../theme';

interface CategoryGridProps {
  readonly categories: readonly ExamCategory[];
  readonly onOpen: (category: ExamCategory) => void;
}

// An odd last tile is paired with an empty cell so it keeps the width of one column.
type Cell = { readonly category: ExamCategory; readonly index: number } | { readonly filler: true };

function cellsOf(categories: readonly ExamCategory[]): Cell[] {
  const cells: Cell[] = categories.map((category, index) => ({ category, index }));
  if (cells.length % 2 === 1) cells.push({ filler: true });
  return cells;
}

function keyOf(cell: Cell): string {
  return 'filler' in cell ? 'filler' : `${cell.category.id}:${cell.index}`;
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

/** The categories as a two-column grid in the server's order; tiles are built as they scroll in. */
export function CategoryGrid({ categories, onOpen }: CategoryGridProps) {
  const renderItem: ListRenderItem<Cell> = ({ item }) =>
    'filler' in item ? (
      <View style={styles.filler} />
    ) : (
      <CategoryTile category={item.category} onPress={() => onOpen(item.category)} />
    );
  return (
    <FlatList
      data={cellsOf(categories)}
      renderItem={renderItem}
      keyExtractor={keyOf}
      numColumns={2}
      columnWrapperStyle={styles.row}
      ItemSeparatorComponent={RowGap}
      initialNumToRender={8}
      windowSize={5}
      style={styles.grid}
    />
  );
}

const styles = StyleSheet.create({
  grid: {
    flex: 1,
  },
  row: {
    gap: spacing.md,
  },
  rowGap: {
    height: 12,
  },
  filler: {
    flex: 1,
  },
});
