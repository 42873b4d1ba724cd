// Opens a patient account and logs the new patient in at once.
import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
  type TextInputProps,
} from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/ApiService';
import { Failure, failureText } from '../../services/failure';
import { palette, radius, spacing, withOpacity } from '../../theme';
import {
  checkFields,
  hasErrors,
  requiredField,
  type FieldCheck,
  type FieldErrors as CheckedErrors,
} from '../../ui/fieldChecks';
import { useMessageBar } from '../../ui/messageBar';
import { CheckboxLine } from '../../widgets/CheckboxLine';
import type { IconName } from '../../widgets/Icon';
import { VyrButton } from '../../widgets/VyrButton';
import { VyrHeader } from '../../widgets/VyrHeader';
import { AccountField, usePasswordVisibility } from './AccountField';
import {
  emailValidator,
  passwordValidator,
  registrationDisplayName,
  registrationTokenOf,
} from './signInRules';
import { useSignIn } from './useSignIn';
import { Screen } from '../../widgets/Screen';

/**
 * These names key the texts, errors, checks and refs. A new name left out of emptyTexts or
 * useFieldRefs is a type error, but one left out of FIELDS is not, since checks is built with a
 * cast.
 */
type FieldName = 'firstName' | 'lastName' | 'email' | 'phone' | 'password';
type FieldTexts = Readonly<Record<FieldName, string>>;
type FieldErrors = CheckedErrors<FieldName>;

/**
 * Describes what differs between the fields, so that the form can be drawn and checked from one
 * list. The autofill hints come in pairs because autoComplete and textContentType serve different
 * platforms.
 */
interface FieldSpec {
  readonly name: FieldName;
  readonly label: string;
  readonly icon: IconName;
  readonly check: FieldCheck;
  readonly keyboardType?: 'email-address' | 'phone-pad';
  readonly autoComplete: NonNullable<TextInputProps['autoComplete']>;
  readonly textContentType: NonNullable<TextInputProps['textContentType']>;
}

/**
 * The order is the order on screen and also the path of the "next" key. The last entry's return
 * key submits the form, so moving the password changes where the form is sent from.
 */
const FIELDS: readonly FieldSpec[] = [
  {
    name: 'firstName',
    label: 'Nome',
    icon: 'person-outline',
    check: requiredField,
    autoComplete: 'given-name',
    textContentType: 'givenName',
  },
  {
    name: 'lastName',
    label: 'Cognome',
    icon: 'person-outline',
    check: requiredField,
    autoComplete: 'family-name',
    textContentType: 'familyName',
  },
  {
    name: 'email',
    label: 'Email',
    icon: 'mail-outline',
    check: emailValidator,
    keyboardType: 'email-address',
    autoComplete: 'email',
    textContentType: 'emailAddress',
  },
  {
    name: 'phone',
    label: 'Telefono',
    icon: 'phone-outline',
    check: requiredField,
    keyboardType: 'phone-pad',
    autoComplete: 'tel',
    textContentType: 'telephoneNumber',
  },
  {
    name: 'password',
    label: 'Password',
    icon: 'lock-outline',
    check: passwordValidator,
    autoComplete: 'new-password',
    textContentType: 'newPassword',
  },
];

const emptyTexts: FieldTexts = { firstName: '', lastName: '', email: '', phone: '', password: '' };

/**
 * Object.fromEntries loses the key names, hence the cast. It holds only as long as FIELDS has an
 * entry for each FieldName.
 */
const checks = Object.fromEntries(FIELDS.map((field) => [field.name, field.check])) as {
  readonly [Name in FieldName]: FieldCheck;
};

/**
 * A missing token, for example, reads "Errore registrazione: Exception: Token non ricevuto dal
 * server".
 */
const registrationFailure = (error: unknown) =>
  `Errore registrazione: ${failureText(error, 'displayForm')}`;

type Navigation = ScreenProps<'Register'>['navigation'];

/**
 * Keeps the form's state and runs the registration; the component reads from it and adds only the
 * focus handling.
 */
function useRegisterScreenState(navigation: Navigation) {
  const [api] = useState(() => new ApiService());
  const { show } = useMessageBar();
  const [texts, setTexts] = useState<FieldTexts>(emptyTexts);
  const [errors, setErrors] = useState<FieldErrors>({});
  const passwordVisibility = usePasswordVisibility();
  // Consent is given by ticking the box: a box ticked in advance is no consent.
  const [privacyAccepted, setPrivacyAccepted] = useState(false);
  // Called without a third argument, unlike in the login: no further screen is passed to open
  // after registering.
  const { loading, signIn } = useSignIn(navigation, registrationFailure);

  const setText = useCallback((name: FieldName, text: string) => {
    // Updates from the current state and not from a captured copy, so two fields changed together,
    // as autofill may do, do not undo each other.
    setTexts((current) => ({ ...current, [name]: text }));
  }, []);

  const register = useCallback(async () => {
    const found = checkFields(checks, texts);
    // Replaces the whole set on each attempt, so corrected fields lose their message. Typing does
    // not touch the errors, so a message stays until the next attempt.
    setErrors(found);
    if (hasErrors(found)) return;
    // Comes after the field checks, so the consent message appears only once all the fields are
    // valid.
    if (!privacyAccepted) {
      show('Devi accettare la privacy per continuare');
      return;
    }
    // The same trimmed address goes to the server and into the saved session.
    const email = texts.email.trim();
    await signIn({
      // What is thrown in here ends the sign-in and is shown through registrationFailure; the
      // texts and the consent are left as they were.
      attempt: async () => {
        const answer = await api.registerPatient({
          email,
          firstName: texts.firstName.trim(),
          lastName: texts.lastName.trim(),
          password: texts.password.trim(),
          phone: texts.phone.trim(),
          privacyConsent: privacyAccepted,
        });
        // A null answer has no reason to show, so it gets the fixed wording. A password refused as
        // too weak arrives with the server's message instead.
        if (answer === null) throw new Failure('Registrazione non riuscita');
        const token = registrationTokenOf(answer);
        // An account without a token cannot be logged in, so this counts as a failure even though
        // the server answered with success.
        if (token === '') throw new Failure('Token non ricevuto dal server');
        // The names are passed as typed; the display name still comes out as "Anna Neri" from "
        // Anna " and " Neri  ".
        return { email, name: registrationDisplayName(texts.firstName, texts.lastName), token };
      },
    });
  }, [api, privacyAccepted, show, signIn, texts]);

  return {
    texts,
    errors,
    setText,
    loading,
    passwordVisibility,
    privacyAccepted,
    setPrivacyAccepted,
    register,
  };
}

export function RegisterScreen({ navigation }: ScreenProps<'Register'>) {
  const state = useRegisterScreenState(navigation);
  const refs = useFieldRefs();
  // Shared by the button and the password's return key; while loading, neither of them is given
  // it.
  const register = () => void state.register();

  return (
    <Screen>
      <VyrHeader title="Registrazione" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.intro}>
          <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
            Crea il tuo account
          </Text>
          <Text style={styles.introText}>
            Dopo la registrazione entrerai direttamente nella tua area clienti.
          </Text>
        </View>
        {FIELDS.map((field, index) => {
          // Undefined after the last entry. For "phone" it is the password field, so the key reads
          // "next" and moves the focus. For "password" there is none, so the key reads "go" and
          // submits.
          const next = FIELDS[index + 1];
          // Only this field gets the visibility state, so the others are drawn as plain text
          // inputs.
          const isPassword = field.name === 'password';
          return (
            <AccountField
              key={field.name}
              look="outlined"
              label={field.label}
              icon={field.icon}
              value={state.texts[field.name]}
              onChangeText={(text) => state.setText(field.name, text)}
              keyboardType={field.keyboardType}
              autoComplete={field.autoComplete}
              textContentType={field.textContentType}
              returnKeyType={next ? 'next' : 'go'}
              onSubmitEditing={
                next
                  ? () => refs[next.name].current?.focus()
                  : state.loading
                    ? () => undefined
                    : register
              }
              inputRef={refs[field.name]}
              password={isPassword ? state.passwordVisibility : undefined}
              error={state.errors[field.name] ?? null}
            />
          );
        })}
        <CheckboxLine
          label="Accetto il trattamento dei dati personali"
          checked={state.privacyAccepted}
          onChange={state.setPrivacyAccepted}
          labelColor={palette.slate}
        />
        <VyrButton
          label={state.loading ? 'Registrazione...' : 'Registrati'}
          busy={state.loading}
          onPress={state.loading ? undefined : register}
        />
      </ScrollView>
    </Screen>
  );
}

/** One ref per field, so that each field's "next" key moves on to the following one. */
function useFieldRefs(): Readonly<Record<FieldName, RefObject<NativeTextInput | null>>> {
  // Written out one by one, because hooks must run in the same order on each render and do not
  // belong in a loop over FIELDS.
  const firstName = useRef<NativeTextInput>(null);
  const lastName = useRef<NativeTextInput>(null);
  const email = useRef<NativeTextInput>(null);
  const phone = useRef<NativeTextInput>(null);
  const password = useRef<NativeTextInput>(null);
  // The refs themselves never change, so the memo gives back the same object on each render.
  return useMemo(
    () => ({ firstName, lastName, email, phone, password }),
    [firstName, lastName, email, phone, password],
  );
}

/**
 * The intro box uses the brand blue at 8 per cent, light enough for the heading in the same blue
 * to stand out on it.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md },
  intro: {
    padding: spacing.lg,
    gap: spacing.xs,
    borderRadius: radius.xl,
    backgroundColor: withOpacity(palette.brandBlue, 0.08),
  },
  heading: { color: palette.brandBlue, fontWeight: '800' },
  introText: { color: palette.slate },
});
