import { Image, type ImageSource } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';

import { radius } from '../../theme';

// The proportions of the pictures under assets/images (1200 × 600).
const REPORT_PICTURE_ASPECT = 2;

interface ReportPictureProps {
  readonly picture: ImageSource | number;
  /** Where the picture leads, for screen readers. */
  readonly label: string;
  readonly onPress: () => void;
}

/** A sector's picture across the full width; tapping it opens the sector's reports. */
export function ReportPicture({ picture, label, onPress }: ReportPictureProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.card}
    >
      <Image
        source={picture}
        contentFit="cover"
        style={styles.picture}
        accessible={false}
        // Decorative: the button carries the name (an empty alt on the web).
        accessibilityLabel=""
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radius.xl,
  },
  picture: {
    width: '100%',
    aspectRatio: REPORT_PICTURE_ASPECT,
    borderRadius: radius.xl,
  },
});
