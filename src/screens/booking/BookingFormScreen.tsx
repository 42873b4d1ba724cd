// Second step of a booking: the patient's data and consent, then the request itself.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { Exam } from '../../models/exam';
import type { JsonObject } from '../../models/json';
import type { ScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/ApiService';
import { failureText } from '../../services/failure';
import { SessionService } from '../../services/SessionService';
import { palette, spacing } from '../../theme';
import { hasErrors } from '../../ui/fieldChecks';
import { useMessageBar } from '../../ui/messageBar';
import { showAlone } from '../../navigation/showAlone';
import { useMounted } from '../../ui/useMounted';
import type { IconName } from '../../widgets/Icon';
import { VyrButton } from '../../widgets/VyrButton';
import { VyrHeader } from '../../widgets/VyrHeader';
import {
  bookingRequestOf,
  emptyFields,
  fieldErrors,
  type FieldErrors,
  type FieldName,
  type FieldTexts,
} from './bookingFields';
import { BookingSummary } from './BookingSummary';
import { FormField } from './FormField';
import { patientIdOf, prefillOf, profileText } from './patientProfile';
import { PrivacyBox } from './PrivacyBox';
import { Screen } from '../../widgets/Screen';

type Navigation = ScreenProps<'BookingForm'>['navigation'];

/**
 * The exam and slot chosen before this screen. They arrive as route parameters and go into both
 * the request and the success page.
 */
interface FormInputs {
  readonly exam: Exam;
  readonly date: string;
  readonly time: string;
}

/** The logged-in patient's profile, asked once per screen: their id, their data into the fields. */
function usePatientPrefill(api: ApiService, fill: (prefill: ReturnType<typeof prefillOf>) => void) {
  const mounted = useMounted();
  const [loadingPatient, setLoadingPatient] = useState(false);
  const [patientId, setPatientId] = useState<number | null>(null);
  // A ref rather than state: changing it causes no render, and the new value is visible at once to
  // an effect that runs again.
  const profileRequested = useRef(false);

  // Reads the session token, then asks for the profile with it. Without a token no request is
  // made: the fields stay as they are and the id stays null, so the form can still be filled in by
  // hand. A failure ends the same way, with no message to the patient.
  const loadPatientData = useCallback(async () => {
    setLoadingPatient(true);
    try {
      const token = await SessionService.getToken();
      // Each await may outlast the screen, so mounted() is asked again after each one before going
      // on.
      if (mounted() && token) {
        const profile: JsonObject | null = await api.getPatientMe(token);
        if (mounted() && profile) {
          // The profile carries personal data: development builds only.
          if (__DEV__) console.log(`PATIENT RAW: ${profileText(profile)}`);
          const id = patientIdOf(profile);
          setPatientId(id);
          console.log(`PATIENT ID: ${id ?? 'null'}`);
          // Runs in the same pass as setPatientId, so the id and the four prefilled texts come
          // from the same answer.
          fill(prefillOf(profile));
        }
      }
    } catch (error) {
      // A decoder's message may quote the answer, which would be the patient's data.
      if (__DEV__) console.log(`ERRORE DATI CLIENTE: ${failureText(error, 'displayForm')}`);
    }
    // Reached after success, a missing token and a failure alike, because the catch above does not
    // rethrow; otherwise the loading text would stay on screen.
    if (mounted()) setLoadingPatient(false);
  }, [api, fill, mounted]);

  useEffect(() => {
    // Once per screen, also when a development build mounts effects twice.
    if (profileRequested.current) return;
    // Set before the request starts, not when it ends, so an effect that runs again while the
    // answer is pending finds it true.
    profileRequested.current = true;
    void loadPatientData();
  }, [loadPatientData]);

  return { loadingPatient, patientId };
}

function useBookingFormScreenState({ exam, date, time }: FormInputs, navigation: Navigation) {
  // The initialiser function makes one ApiService for the life of the screen. A new one per render
  // would change loadPatientData's identity each time and rerun its effect.
  const [api] = useState(() => new ApiService());
  const mounted = useMounted();
  const messageBar = useMessageBar();
  const [texts, setTexts] = useState<FieldTexts>(emptyFields);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [privacyAccepted, setPrivacyAccepted] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Set synchronously, so that a second tap before the next render cannot send again.
  const sending = useRef(false);

  // Builds on the current texts instead of those of the last render, so two changes made before a
  // render are both kept.
  const setText = useCallback((name: FieldName, text: string) => {
    setTexts((current) => ({ ...current, [name]: text }));
  }, []);
  // The prefill is spread last, so its four keys replace the current texts while taxCode and notes
  // keep theirs. The empty dependency list keeps this function stable, as loadPatientData depends
  // on it.
  const fill = useCallback((prefill: ReturnType<typeof prefillOf>) => {
    setTexts((current) => ({ ...current, ...prefill }));
  }, []);
  const { loadingPatient, patientId } = usePatientPrefill(api, fill);

  const submit = useCallback(async () => {
    if (sending.current) return;
    const found = fieldErrors(texts);
    // Stored even when nothing failed: the empty result clears the errors left by an earlier
    // attempt.
    setErrors(found);
    if (hasErrors(found)) return;
    // Checked after the fields, so with an empty surname and no consent the patient sees the field
    // error first and this message only on a later tap.
    if (!privacyAccepted) {
      messageBar.show('Devi accettare la privacy');
      return;
    }
    // Set only once the checks have passed, so a rejected form can be sent again. Nothing is
    // awaited between the test at the top and this line, so no other tap can slip in between.
    sending.current = true;
    setSubmitting(true);
    console.log(`PATIENT ID PRIMA DI PRENOTARE: ${patientId ?? 'null'}`);
    // Built before the first await, so edits made while sending do not reach this request.
    // patientId is null when the profile has not arrived or gave no id.
    const request = bookingRequestOf({ exam, date, time, texts, privacyAccepted, patientId });
    try {
      // The server knows the logged-in patient by the session; a store that cannot be read
      // holds no usable session.
      const token = await SessionService.getToken().catch(() => null);
      const bookingCode = await api.createBooking(request, token);
      // If the screen is gone, the booking stands on the server but no navigation follows.
      if (!mounted()) return;
      showAlone(navigation, 'BookingSuccess', {
        bookingCode,
        appointment: { examName: exam.name, date, time, durationMinutes: exam.durationMinutes },
      });
    } catch (error) {
      if (!mounted()) return;
      messageBar.show(`Errore: ${failureText(error, 'displayForm')}`);
    }
    // Runs after success and after a reported failure. After a failure it lets the patient tap
    // again with the texts still in place.
    sending.current = false;
    setSubmitting(false);
  }, [api, date, exam, messageBar, mounted, navigation, patientId, privacyAccepted, texts, time]);

  return {
    texts,
    errors,
    setText,
    privacyAccepted,
    setPrivacyAccepted,
    submitting,
    loadingPatient,
    submit,
  };
}

interface FieldSpec {
  readonly name: FieldName;
  readonly label: string;
  readonly icon: IconName;
  readonly keyboardType?: 'phone-pad' | 'email-address';
  /**
   * FormField turns multi-line above 1 and takes 1 when this is left out; the notes' 2 gives a
   * two-line box.
   */
  readonly maxLines?: number;
}

/**
 * The order here is the order on screen. Each name is the React key and also the key into texts
 * and errors, so it must appear once.
 */
const FIELDS: readonly FieldSpec[] = [
  { name: 'firstName', label: 'Nome', icon: 'person' },
  { name: 'lastName', label: 'Cognome', icon: 'person-outline' },
  { name: 'phone', label: 'Telefono', icon: 'phone', keyboardType: 'phone-pad' },
  { name: 'email', label: 'Email', icon: 'email', keyboardType: 'email-address' },
  { name: 'taxCode', label: 'Codice fiscale', icon: 'badge' },
  { name: 'notes', label: 'Note', icon: 'notes', maxLines: 2 },
];

export function BookingFormScreen({ navigation, route }: ScreenProps<'BookingForm'>) {
  const { exam, date, time } = route.params;
  const state = useBookingFormScreenState({ exam, date, time }, navigation);

  return (
    <Screen>
      <VyrHeader title="Dati cliente" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <BookingSummary examName={exam.name} date={date} time={time} />
        <Text style={styles.status} accessibilityLiveRegion="polite">
          {state.loadingPatient ? 'Caricamento dati cliente...' : 'Verifica i dati del cliente'}
        </Text>
        {FIELDS.map((field) => (
          <FormField
            key={field.name}
            label={field.label}
            icon={field.icon}
            keyboardType={field.keyboardType}
            maxLines={field.maxLines}
            value={state.texts[field.name]}
            onChangeText={(text) => state.setText(field.name, text)}
            error={state.errors[field.name] ?? null}
          />
        ))}
        <PrivacyBox accepted={state.privacyAccepted} onChange={state.setPrivacyAccepted} />
        <VyrButton
          label="Invia richiesta"
          icon="send"
          busy={state.submitting}
          onPress={() => void state.submit()}
        />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: 32 },
  status: { color: palette.slate, marginBottom: spacing.md },
});
