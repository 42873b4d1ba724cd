// "Scarica referto": the same button on the booking's card and in the account's list.
import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import type { PatientReport } from '../models/patientReport';
import { Icon } from './Icon';

export interface ReportDownloadButtonProps {
  readonly report: PatientReport;
  /**
   * Receives the report itself, so one handler can serve a whole list of these buttons.
   */
  readonly onPress: (report: PatientReport) => void;
  /**
   * Colours the icon too, which is drawn in the colour Paper passes it; when unset, Paper picks
   * both from the theme.
   */
  readonly textColor?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly contentStyle?: StyleProp<ViewStyle>;
}

/**
 * The visible label is the same for each report, so the hint tells them apart: an `examName` of
 * "Ecografia" reads "Il referto di Ecografia in PDF".
 */
export function ReportDownloadButton({
  report,
  onPress,
  textColor,
  style,
  contentStyle,
}: ReportDownloadButtonProps) {
  return (
    <Button
      mode="outlined"
      icon={({ size, color }) => <Icon name="download" size={size} color={color} />}
      onPress={() => onPress(report)}
      accessibilityHint={`Il referto di ${report.examName} in PDF`}
      textColor={textColor}
      style={style}
      contentStyle={contentStyle}
    >
      Scarica referto
    </Button>
  );
}
