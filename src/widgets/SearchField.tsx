import { TextInput } from 'react-native-paper';

import { textFieldStyle } from '../theme';
import { fieldIcon } from './FieldIcon';

interface SearchFieldProps {
  readonly onChangeText: (text: string) => void;
  /** A label that floats above the text, or a placeholder shown while the field is empty. */
  readonly label?: string;
  readonly placeholder?: string;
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
      left={fieldIcon('search', null)}
      autoCorrect={false}
      returnKeyType="search"
    />
  );
}
