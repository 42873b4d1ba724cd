import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { radius, withOpacity } from '../theme';

interface IconTileProps {
  readonly icon: IconName;
  readonly color: string;
  readonly size?: number;
}

/** A rounded square tinted with the colour at 10 %, holding the icon in that colour. */
export function IconTile({ icon, color, size = 48 }: IconTileProps) {
  return (
    <View
      style={[styles.tile, { width: size, height: size, backgroundColor: withOpacity(color, 0.1) }]}
    >
      <Icon name={icon} size={Math.round(size / 2)} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
  },
});
