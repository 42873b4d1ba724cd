import { ScrollView, StyleSheet, View } from 'react-native';

import { VyrLocation } from '../../models/location';
import type { ScreenProps } from '../../navigation/routes';
import { palette, spacing } from '../../theme';
import { VyrHeader } from '../../widgets/VyrHeader';
import { BottomBookingButton } from './BottomBookingButton';
import { CupCodeBox } from './CupCodeBox';
import { durationText, privatePrice, ssnPrice } from './examSheetTexts';
import { HeaderCard } from './HeaderCard';
import { ExamFactCard } from './ExamFactCard';
import { ExamPrices } from './ExamPrices';
import { ExamTextBox } from './ExamTextBox';
import { Screen } from '../../widgets/Screen';

/** The exam's information sheet, shown from the record it is given, with its booking button. */
export function ExamDetailScreen({ navigation, route }: ScreenProps<'ExamDetail'>) {
  const { exam } = route.params;
  // Goes with the text of the S.S.N. card: an enabled exam reads "Disponibile" in green, any other
  // reads "No" in slate.
  const ssnAccent = exam.ssnEnabled ? palette.successGreen : palette.slate;
  // push puts the calendar on top of this sheet, so going back returns here. The location is fixed
  // to the clinic; the patient does not choose one.
  const book = () => navigation.push('BookingCalendar', { exam, location: VyrLocation.clinic });

  // Optional boxes are left out only when their text is empty; spaces count as present.
  return (
    <Screen background={palette.palePageBackground}>
      <VyrHeader title="Scheda esame" />
      {/* Focusable, so a keyboard can scroll the sheet: it holds no control of its own. */}
      <ScrollView contentContainerStyle={styles.column} style={styles.scroll} focusable>
        <HeaderCard name={exam.name} />
        <View style={styles.miniRow}>
          <ExamFactCard
            label="Durata"
            value={durationText(exam)}
            icon="schedule"
            accent={palette.brandBlue}
          />
          <ExamFactCard
            label="S.S.N."
            value={exam.ssnEnabled ? 'Disponibile' : 'No'}
            icon="health-and-safety"
            accent={ssnAccent}
          />
        </View>
        <ExamTextBox
          title="Descrizione"
          text={exam.description.length > 0 ? exam.description : 'Descrizione non disponibile.'}
          icon="info"
          accent={palette.brandBlue}
        />
        <ExamTextBox
          title="Preparazione"
          text={
            exam.preparation.length > 0
              ? exam.preparation
              : 'Nessuna preparazione specifica indicata.'
          }
          icon="medical-information"
          accent={palette.orange}
        />
        <ExamPrices
          privatePrice={privatePrice(exam)}
          ssnPrice={ssnPrice(exam)}
          ssnEnabled={exam.ssnEnabled}
        />
        {exam.notes.length > 0 ? (
          <ExamTextBox
            title="Note"
            text={exam.notes}
            icon="sticky-note-2"
            accent={palette.deepPurple}
          />
        ) : null}
        {exam.ssnNotes.length > 0 ? (
          <ExamTextBox
            title="Note S.S.N."
            text={exam.ssnNotes}
            icon="assignment"
            accent={palette.successGreen}
          />
        ) : null}
        {exam.cupCode.length > 0 ? <CupCodeBox cupCode={exam.cupCode} /> : null}
      </ScrollView>
      <BottomBookingButton onPress={book} />
    </Screen>
  );
}

/**
 * flex: 1 on scroll gives the sheet the height left between header and button, so a long text
 * scrolls instead of pushing the button off the screen. Padding and gap sit on the content
 * container, so they scroll with the boxes.
 */
const styles = StyleSheet.create({
  scroll: {
    flex: 1,
  },
  column: {
    padding: spacing.lg,
    gap: spacing.section,
  },
  miniRow: {
    flexDirection: 'row',
    gap: spacing.md,
  },
});
