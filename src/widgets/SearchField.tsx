import { TextInput } from 'react-native-paper';

import { Icon } from './Icon';
import { textFieldStyle } from '../theme';

interface SearchFieldProps {
  readonly onChangeText: (text: string) => void;
  /** A label that floats above the text, or a placeholder shown while the field is empty. */
  readonly label?: string;
  readonly placeholder?: string;
}

function SearchIcon({ size, color }: { readonly size: number; readonly color: string }) {
  return <Icon name="search" size={size} color={color} />;
}

/** The one-line exam search field, with a search icon at its start; it holds its own text. */
export function SearchField({ onChangeText, label, placeholder }: SearchFieldProps) {
  return (
    <TextInput
      {...textFieldStyle}
      label={label}
      placeholder={placeholder}
      accessibilityLabel="Cerca esame"
      onChangeText={onChangeText}
      left={<TextInput.Icon icon={SearchIcon} accessible={false} />}
      autoCorrect={false}
      returnKeyType="search"
    />
  );
}
