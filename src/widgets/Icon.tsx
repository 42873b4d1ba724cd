// The icons the app draws, from fonts that hold only those glyphs (made by `npm run fonts` from
// iconNames.ts): a few KB instead of whole icon fonts. Material's own set, and for the few icons
// it lacks, Material Design's community set.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { IconProps } from '@expo/vector-icons/build/createIconSet';

import { communityIconGlyphs, iconGlyphs } from './iconGlyphs';
import type { CommunityIconName, IconName } from './iconNames';

export type { IconName } from './iconNames';

const MaterialIcon = createIconSet(
  iconGlyphs,
  'vyr-icons',
  require('../../assets/fonts/vyr-icons.ttf') as number,
);

const CommunityIcon = createIconSet(
  communityIconGlyphs,
  'vyr-icons-community',
  require('../../assets/fonts/vyr-icons-community.ttf') as number,
);

const isCommunity = (name: IconName): name is CommunityIconName => name in communityIconGlyphs;

/** One icon, by its name in either set. */
export function Icon({ name, ...props }: IconProps<IconName>) {
  return isCommunity(name) ? (
    <CommunityIcon name={name} {...props} />
  ) : (
    <MaterialIcon name={name} {...props} />
  );
}
