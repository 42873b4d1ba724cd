import { ScrollView, StyleSheet, View } from 'react-native';

import { HomeBox, type HomeBoxProps } from './HomeBox';
import { spacing } from '../../theme';

export type MenuTile = Omit<HomeBoxProps, 'iconBox' | 'shadow'>;

interface HomeMenuProps {
  readonly tiles: readonly MenuTile[];
  /** The width the grid spans. */
  readonly width: number;
  /** Each tile's width over its height. */
  readonly aspect: number;
  /** The grid's box; it scrolls by itself when the tiles do not fit. */
  readonly height?: number;
  readonly iconBox?: number;
  readonly shadowOf?: (tile: MenuTile) => string | null | undefined;
}

export const MENU_GAP = 8;

/** The six tiles in two columns. */
export function HomeMenu({ tiles, width, aspect, height, iconBox, shadowOf }: HomeMenuProps) {
  const tileWidth = Math.max(0, (width - MENU_GAP) / 2);
  const tileHeight = Math.max(48, tileWidth / aspect);
  return (
    <ScrollView
      style={height !== undefined ? { height } : styles.fill}
      contentContainerStyle={styles.grid}
      nestedScrollEnabled
      showsVerticalScrollIndicator={false}
    >
      {tiles.map((tile) => (
        <View key={tile.title} style={{ width: tileWidth, height: tileHeight }}>
          <HomeBox {...tile} iconBox={iconBox} shadow={shadowOf?.(tile)} />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: MENU_GAP,
    // Room for the tiles' shadows inside the scrolling box.
    paddingBottom: spacing.sm,
  },
});
