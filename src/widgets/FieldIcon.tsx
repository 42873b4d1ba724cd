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
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
