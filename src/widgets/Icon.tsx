// The Material icons the app draws, from a font that holds only those glyphs (made by
// `npm run fonts` from iconNames.ts): a few KB instead of the whole 357 KB icon font.
import createIconSet from '@expo/vector-icons/createIconSet';

import { iconGlyphs } from './iconGlyphs';

export type { IconName } from './iconNames';

export const Icon = createIconSet(
  iconGlyphs,
  'vyr-icons',
  require('../../assets/fonts/vyr-icons.ttf') as number,
);
