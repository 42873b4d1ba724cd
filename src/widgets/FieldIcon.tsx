import { TextInput } from 'react-native-paper';

import { palette } from '../theme';
import type { IconName } from './Icon';
import { Icon } from './Icon';

/** The icon at the start of a text field: decoration only, the field itself carries the label. */
export function fieldIcon(icon: IconName) {
  return (
    <TextInput.Icon
      icon={({ size }) => <Icon name={icon} size={size} color={palette.slate} />}
      aria-hidden
      focusable={false}
      // Paper draws the icon as a button; on the web it must not be a stop of the Tab key.
      tabIndex={-1}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
