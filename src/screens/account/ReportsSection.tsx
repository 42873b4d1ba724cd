// "I miei referti" of the patient's account: each report the clinic published, how long it stays
// online, every download of it, and its download while it is online.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fullDay } from '../../models/dayTexts';
import { availabilityLine, downloadLine, PatientReport } from '../../models/patientReport';
import { cardShadow, palette, radius, spacing } from '../../theme';
import { SessionFailure } from '../../ui/SessionFailure';
import type { ReportsLoad } from '../../ui/usePatientReports';
import { Icon, type IconName } from '../../widgets/Icon';
import { ReportDownloadButton } from '../../widgets/ReportDownloadButton';

/**
 * The text takes the width left beside the icon, so a long line wraps there instead of running out
 * of the card.
 */
function ReportLine({ icon, text }: { readonly icon: IconName; readonly text: string }) {
  return (
    <View style={styles.line}>
      <Icon name={icon} size={18} color={palette.slate} />
      <Text style={styles.lineText}>{text}</Text>
    </View>
  );
}

/**
 * Draws one report as a card: its details as lines, then the download button if it can be
 * downloaded now.
 */
function ReportItem({
  report,
  onDownload,
}: {
  readonly report: PatientReport;
  readonly onDownload: (report: PatientReport) => void;
}) {
  // An empty examDate means the day is not known. It is kept from fullDay, and the line with the
  // calendar icon is left out.
  const day = report.examDate === '' ? '' : fullDay(report.examDate);
  const availability = availabilityLine(report);
  const downloads = report.downloads.map(downloadLine);
  // Builds what the screen reader says for the whole card. Empty parts are dropped first, so a
  // report without a day gives "name, availability" and not "name, , availability".
  const summary = [report.examName, day, availability, ...downloads]
    .filter((part) => part !== '')
    .join(', ');
  // The download button sits outside the accessible group, because such a group is read as one
  // element and hides the controls in it. The clock icon stands for a report with no
  // unavailableText, the info icon for one that has it. The index is part of each download's key,
  // since two downloads can give the same text.
  return (
    <View style={styles.report}>
      {/* Read as one group; the button stays reachable on its own. */}
      <View accessible accessibilityLabel={summary} style={styles.details}>
        <Text style={styles.examName}>{report.examName}</Text>
        {day !== '' ? <ReportLine icon="calendar-today" text={day} /> : null}
        <ReportLine
          icon={report.unavailableText === null ? 'schedule' : 'info-outline'}
          text={availability}
        />
        {downloads.map((line, index) => (
          <ReportLine key={`${index}-${line}`} icon="download" text={line} />
        ))}
      </View>
      {PatientReport.isDownloadable(report) ? (
        <ReportDownloadButton
          report={report}
          onPress={onDownload}
          textColor={palette.brandBlue}
          style={styles.button}
          contentStyle={styles.buttonContent}
        />
      ) : null}
    </View>
  );
}

/**
 * The section loads nothing itself: it shows the load it is given and hands retries and downloads
 * back to its owner.
 */
interface ReportsSectionProps {
  readonly reports: ReportsLoad;
  readonly onRetry: () => void;
  readonly onDownload: (report: PatientReport) => void;
}

/**
 * The failed status is tested first, because only the other states carry a value to read. An empty
 * list gets its own sentence. The heading and the note on the paper report stay in all three
 * cases. The list keys join the booking with the index, so two reports of one booking do not
 * clash.
 */
export function ReportsSection({ reports, onRetry, onDownload }: ReportsSectionProps) {
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
        I miei referti
      </Text>
      {reports.status === 'failed' ? (
        <SessionFailure error={reports.error} onRetry={onRetry} />
      ) : reports.value.length === 0 ? (
        <Text style={styles.explanation}>Nessun referto disponibile online.</Text>
      ) : (
        reports.value.map((report, index) => (
          <ReportItem
            key={`${report.bookingId}-${index}`}
            report={report}
            onDownload={onDownload}
          />
        ))
      )}
      <Text style={styles.explanation}>
        Il referto cartaceo resta sempre disponibile in struttura.
      </Text>
    </View>
  );
}

/**
 * The button's content has a minimum height of 48 to stay easy to tap, and flex-start keeps the
 * button at its own width instead of the card's.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  heading: { color: palette.ink, fontWeight: '800' },
  explanation: { color: palette.slate },
  report: {
    backgroundColor: palette.white,
    borderRadius: radius.xl,
    padding: spacing.lg,
    gap: spacing.sm,
    ...cardShadow,
  },
  details: { gap: 6 },
  examName: { color: palette.darkNavy, fontWeight: '800', fontSize: 16 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lineText: { flex: 1, color: palette.ink },
  button: {
    alignSelf: 'flex-start',
    borderRadius: radius.button,
    borderColor: palette.brandBlue,
    backgroundColor: palette.white,
  },
  buttonContent: { minHeight: 48 },
});
