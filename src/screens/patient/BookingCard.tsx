/*
 * Draws one patient booking as a card and passes presses back to its parent through callbacks,
 * keeping no state of its own. The booking's status drives most of it: the badge, the note under
 * the details and the action buttons are each looked up from it. The calendar entry is worked out
 * once in the card and handed down, so its button appears only when there is an entry to add. A
 * report adds either a download button or a line explaining its absence, depending on the report
 * itself.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { clinicSettings } from '../../config/settings';
import {
  patientChoices,
  statusBox,
  statusWord,
  type PatientChoice,
} from '../../models/bookingStatus';
import { bookingEvent, type CalendarEvent } from '../../models/calendarEvent';
import type { PatientBooking } from '../../models/patientBooking';
import { PatientReport } from '../../models/patientReport';
import { palette, radius, spacing, textShade, withOpacity } from '../../theme';
import type { IconName } from '../../widgets/Icon';
import { statusColor } from './statusDisplay';
import { Icon } from '../../widgets/Icon';
import { ReportDownloadButton } from '../../widgets/ReportDownloadButton';

/** The status pill: the label in the status colour's text shade on the colour at 12 %. */
export function StatusBadge({ booking }: { readonly booking: PatientBooking }) {
  // Background and text are both derived from this one colour, so a status needs no separate pair
  // of colours.
  const color = statusColor(booking.status);
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.12) }]}>
      <Text style={[styles.badgeText, { color: textShade(color) }]}>
        {statusWord(booking.status)}
      </Text>
    </View>
  );
}

function Line({ icon, text }: { readonly icon: IconName; readonly text: string }) {
  return (
    <View style={styles.line}>
      <Icon name={icon} size={18} color={palette.slate} />
      <Text style={styles.lineText}>{text}</Text>
    </View>
  );
}

/**
 * A missing part becomes a dash: no date and a time of 10:30 give "Nuova proposta: - alle 10:30".
 * Only null and undefined are replaced; an empty string would stay empty.
 */
export function proposalText(booking: PatientBooking): string {
  return `Nuova proposta: ${booking.proposedDate ?? '-'} alle ${booking.proposedTime ?? '-'}`;
}

interface ActionButtonSpec {
  readonly label: string;
  readonly icon: IconName;
  readonly mode: 'outlined' | 'contained';
  /**
   * Left out, the button keeps the colour its mode gives it; only the cancel action sets its own.
   */
  readonly textColor?: string;
}

/**
 * The mapped type demands an entry for each patient choice, so adding a choice to the model fails
 * to compile until it has a label, icon and mode here. That is why the lookup in CardActions needs
 * no fallback.
 */
const actionButtons: { readonly [Action in PatientChoice]: ActionButtonSpec } = {
  cancel: { label: 'Annulla', icon: 'cancel', mode: 'outlined', textColor: textShade(palette.red) },
  requestChange: { label: 'Modifica data', icon: 'edit-calendar', mode: 'contained' },
  acceptProposal: { label: 'Accetta', icon: 'check', mode: 'contained' },
  rejectProposal: { label: 'Rifiuta', icon: 'close', mode: 'outlined' },
};

interface BookingCardProps {
  readonly booking: PatientBooking;
  /**
   * Receives the booking along with the action, so one handler can serve a whole list of cards.
   */
  readonly onAction: (action: PatientChoice, booking: PatientBooking) => void;
  readonly onAddToCalendar: (event: CalendarEvent) => void;
  /** The report the clinic published for the booking, if any. */
  readonly report?: PatientReport;
  /**
   * Required even when there is no report; it is then simply not called, as no download button is
   * drawn.
   */
  readonly onDownloadReport: (report: PatientReport) => void;
}

/** The clinic's side of the status: a change request awaiting an answer, or its proposal. */
function StatusNote({ booking }: { readonly booking: PatientBooking }) {
  // A single value decides, so at most one of the two boxes shows, and any other value draws
  // nothing.
  const box = statusBox(booking.status);
  return (
    <>
      {box === 'changeRequested' ? (
        <View style={[styles.box, { backgroundColor: withOpacity(palette.deepPurple, 0.08) }]}>
          <Text style={styles.boxText}>
            Richiesta di modifica inviata. Attendere risposta dalla struttura.
          </Text>
        </View>
      ) : null}
      {box === 'proposal' ? (
        <View style={[styles.box, { backgroundColor: withOpacity(palette.blue, 0.08) }]}>
          <Text style={[styles.boxText, styles.bold]}>{proposalText(booking)}</Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * Takes the card's own props plus the event, which BookingCard has already computed, so this part
 * does not work it out again.
 */
interface CardActionsProps extends BookingCardProps {
  /** The calendar entry the booking makes, when it makes one. */
  readonly event: CalendarEvent | null;
}

/** Why the booking's report is not online, where the card would offer its download. */
function ReportNote({ report }: { readonly report: PatientReport | undefined }) {
  // Two separate cases give no line: the booking has no report, or its report has no reason for
  // being unavailable.
  if (report === undefined || report.unavailableText === null) return null;
  return <Line icon="description" text={report.unavailableText} />;
}

/** The actions the status allows, the calendar button and the report's download. */
function CardActions({
  booking,
  event,
  onAction,
  onAddToCalendar,
  report,
  onDownloadReport,
}: CardActionsProps) {
  // The order of this list is the order of the buttons, and each action doubles as the React key,
  // so it must not contain the same action twice.
  const actions = patientChoices(booking.status);
  // The undefined check comes first, so isDownloadable receives a real report. Keeping the result
  // in a const also lets the compiler know, further down, that the report passed to the download
  // button is defined.
  const downloadable = report !== undefined && PatientReport.isDownloadable(report);
  // An empty row would still take up its top margin and the gap of the card's content, so nothing
  // is drawn when there is no button to show.
  if (actions.length === 0 && !event && !downloadable) return null;
  return (
    <View style={styles.actions}>
      {actions.map((action) => {
        const spec = actionButtons[action];
        return (
          <Button
            key={action}
            mode={spec.mode}
            textColor={spec.textColor}
            icon={({ size, color }) => <Icon name={spec.icon} size={size} color={color} />}
            onPress={() => onAction(action, booking)}
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            {spec.label}
          </Button>
        );
      })}
      {event ? (
        <Button
          mode="outlined"
          icon={({ size, color }) => <Icon name="event" size={size} color={color} />}
          onPress={() => onAddToCalendar(event)}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          Aggiungi al calendario
        </Button>
      ) : null}
      {downloadable ? (
        <ReportDownloadButton
          report={report}
          onPress={onDownloadReport}
          style={styles.button}
          contentStyle={styles.buttonContent}
        />
      ) : null}
    </View>
  );
}

/** One booking: exam, status, date and time, the clinic's notice or proposal, the actions. */
export function BookingCard({
  booking,
  onAction,
  onAddToCalendar,
  report,
  onDownloadReport,
}: BookingCardProps) {
  // Only a confirmed or rescheduled booking with a readable date and time.
  const event = bookingEvent(booking, clinicSettings.streetAddress);
  // This label is read in place of the separate texts in the details group. Empty parts are
  // removed before joining: without a category, the remaining four parts are joined by three
  // commas instead of leaving a blank between two. The date and time always stay, since their
  // prefixes keep them from being empty.
  const summary = [
    booking.examName,
    statusWord(booking.status),
    booking.categoryName,
    `Data: ${booking.date}`,
    `Ora: ${booking.time}`,
  ]
    .filter((part) => part !== '')
    .join(', ');

  // The notes and the actions sit outside the grouped details, so the summary does not mention the
  // clinic's proposal or a missing report; screen readers reach those texts separately.
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content style={styles.content}>
        {/* Read as one group; the buttons stay reachable on their own. */}
        <View accessible accessibilityLabel={summary} style={styles.details}>
          <View style={styles.titleRow}>
            <Icon name="medical-services" size={22} color={palette.darkNavy} />
            <Text style={styles.examName}>{booking.examName}</Text>
            <StatusBadge booking={booking} />
          </View>
          {booking.categoryName !== '' ? (
            <Text style={styles.category}>{booking.categoryName}</Text>
          ) : null}
          <Line icon="calendar-today" text={`Data: ${booking.date}`} />
          <Line icon="access-time" text={`Ora: ${booking.time}`} />
        </View>
        <StatusNote booking={booking} />
        <ReportNote report={report} />
        <CardActions
          booking={booking}
          event={event}
          onAction={onAction}
          onAddToCalendar={onAddToCalendar}
          report={report}
          onDownloadReport={onDownloadReport}
        />
      </Card.Content>
    </Card>
  );
}

/**
 * The exam name takes the free width of the title row, so a long name wraps instead of pushing the
 * badge out. The actions wrap onto further rows when a booking has more buttons than fit, which is
 * why they have separate column and row gaps.
 */
const styles = StyleSheet.create({
  card: {
    marginBottom: spacing.section,
    borderRadius: radius.xl,
    backgroundColor: palette.white,
  },
  content: { gap: spacing.sm },
  details: { gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  examName: { flex: 1, color: palette.darkNavy, fontWeight: '800', fontSize: 16 },
  badge: {
    borderRadius: radius.full,
    paddingHorizontal: 10,
    paddingVertical: spacing.xs,
  },
  badgeText: { fontWeight: '700', fontSize: 12 },
  category: { color: withOpacity(palette.black, 0.54) },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lineText: { color: palette.ink },
  box: { width: '100%', borderRadius: radius.md, padding: spacing.md },
  boxText: { color: palette.ink },
  bold: { fontWeight: '700' },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 10,
    rowGap: spacing.sm,
    marginTop: spacing.xs,
  },
  button: { borderRadius: radius.button },
  buttonContent: { minHeight: 48 },
});
