import { ScrollView, StyleSheet, View } from 'react-native';

import { MenuTileCard, type MenuTileCardProps } from './MenuTileCard';
import { spacing } from '../../theme';

export type MenuTile = Omit<MenuTileCardProps, 'iconBox' | 'shadow'>;

interface HomeMenuProps {
  readonly tiles: readonly MenuTile[];
  /** The width the grid spans. */
  readonly width: number;
  /** Each tile's width over its height. */
  readonly aspect: number;
  /**
   * The least height of the grid's box, which grows to show every tile whole; without it the
   * box fills its place and scrolls by itself when the tiles do not fit.
   */
  readonly minHeight?: number;
  readonly iconBox?: number;
  readonly shadowOf?: (tile: MenuTile) => string | null | undefined;
}

export const MENU_GAP = 8;
const COLUMNS = 2;
/** Room for the tiles' shadows below the last row. */
const SHADOW_ROOM = spacing.sm;

/** The six tiles in two columns. */
export function HomeMenu({ tiles, width, aspect, minHeight, iconBox, shadowOf }: HomeMenuProps) {
  const tileWidth = Math.max(0, (width - MENU_GAP) / COLUMNS);
  const tileHeight = Math.max(48, tileWidth / aspect);
  const rows = Math.ceil(tiles.length / COLUMNS);
  const gridHeight = Math.ceil(rows * tileHeight + Math.max(0, rows - 1) * MENU_GAP + SHADOW_ROOM);
  return (
    <ScrollView
      testID="home-menu"
      style={minHeight !== undefined ? { height: Math.max(minHeight, gridHeight) } : styles.fill}
      contentContainerStyle={styles.grid}
      nestedScrollEnabled
      showsVerticalScrollIndicator={false}
    >
      {tiles.map((tile) => (
        <View key={tile.title} style={{ width: tileWidth, height: tileHeight }}>
          <MenuTileCard {...tile} iconBox={iconBox} shadow={shadowOf?.(tile)} />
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
    paddingBottom: SHADOW_ROOM,
  },
});
