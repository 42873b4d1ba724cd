/*
 * Offers one picture button per report sector and opens that sector's link outside the app. The
 * sector table, built once at module load, joins label, picture and link, and the screen maps over
 * it. A press goes to openLink, which deals with failures itself, so the screen holds no state and
 * looks the same whatever the outcome.
 */
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { clinicSettings } from '../../config/settings';
import type { ScreenProps } from '../../navigation/routes';
import { openUrl } from '../../platform/urlLauncher';
import { palette, spacing } from '../../theme';
import { HomeButton } from '../../widgets/HomeButton';
import { Logo } from '../../widgets/Logo';
import { TitleBar } from '../../widgets/TitleBar';
import { reportLinks } from './clinicLinks';
import { ReportPicture } from './ReportPicture';
import { Screen } from '../../widgets/Screen';

/**
 * Read once when the module loads; the sector table below takes its links from here.
 */
const links = reportLinks(clinicSettings);

/**
 * The label is both the React key and the name screen readers announce, so labels must differ. The
 * require paths are literals because the bundler resolves them at build time.
 */
const sectors = [
  {
    label: 'Referti diagnostica per immagini',
    picture: require('../../../assets/images/referti_diagnostica.jpg') as number,
    link: links.diagnostics,
  },
  {
    label: 'Referti laboratorio analisi',
    picture: require('../../../assets/images/referti_laboratorio.jpg') as number,
    link: links.laboratory,
  },
] as const;

/**
 * Opens the link in the browser. A link that cannot be opened changes nothing on screen; it is
 * written to the console once.
 */
export async function openLink(link: string): Promise<void> {
  // The await sits inside the try, so a rejection from openUrl ends in the catch and callers may
  // drop the promise.
  try {
    // A plain refusal carries no reason, so the line holds the link alone.
    if (!(await openUrl(link))) console.log(`LINK NOT OPENED: ${link}`);
  } catch (error) {
    // String(error) gives name and message, as in "Error: No Activity found".
    console.log(`LINK NOT OPENED: ${link} (${String(error)})`);
  }
}

/** The online-reports portal, one entry per sector, opened outside the app. */
export function ReportsScreen({ navigation }: ScreenProps<'Reports'>) {
  // Takes one screen off the stack, so it leads to whatever lies below, which is the patient home
  // when Reports was opened from there.
  const goHome = useCallback(() => navigation.pop(), [navigation]);
  return (
    <Screen background={palette.palePageBackground}>
      <TitleBar title="Referti Online" look="centredClear" />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.header}>
          <Logo height={64} />
          <Text style={styles.ssn}>Convenzionato S.S.N.</Text>
        </View>
        <Text style={styles.instruction}>
          Seleziona il settore interessato per consultare i tuoi referti online
        </Text>
        {sectors.map((sector) => (
          <ReportPicture
            key={sector.label}
            picture={sector.picture}
            label={sector.label}
            onPress={() => void openLink(sector.link)}
          />
        ))}
        <HomeButton label="Torna alla Home" height={56} onPress={goHome} />
      </ScrollView>
    </Screen>
  );
}

/**
 * The column's gap alone separates header, instruction, pictures and button.
 */
const styles = StyleSheet.create({
  column: {
    padding: spacing.lg,
    gap: spacing.lg,
  },
  header: {
    alignItems: 'center',
    gap: spacing.xs,
  },
  ssn: {
    color: palette.slate,
    fontWeight: '700',
    fontSize: 12,
  },
  instruction: {
    fontWeight: '700',
    textAlign: 'center',
  },
});
