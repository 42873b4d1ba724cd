import { TextInput } from 'react-native-paper';

import { palette } from '../theme';
import type { IconName } from './Icon';
import { Icon } from './Icon';

/**
 * The icon at the start of a text field: decoration only, the field itself carries the label.
 * Slate unless told otherwise; `null` keeps the toolkit's own colour for field icons.
 */
export function fieldIcon(icon: IconName, colour: string | null = palette.slate) {
  return (
    <TextInput.Icon
      icon={({ size, color }) => <Icon name={icon} size={size} color={colour ?? color} />}
      aria-hidden
      focusable={false}
      // Paper draws the icon as a button; on the web it must not be a stop of the Tab key.
      tabIndex={-1}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
