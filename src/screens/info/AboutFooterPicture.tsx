// The picture that closes the About screen (assets/vyr_footer.png).
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { cardShadow, palette, radius } from '../../theme';

const footer: number = require('../../../assets/vyr_footer.png');

/** The closing picture, 220 high across the width. */
export function AboutFooterPicture() {
  return (
    <View style={styles.card}>
      <Image
        source={footer}
        contentFit="cover"
        style={styles.picture}
        accessible={false}
        // Decorative: it repeats the clinic's name and what the presentation says.
        accessibilityLabel=""
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radius.xl,
    backgroundColor: palette.white,
    ...cardShadow,
  },
  picture: {
    height: 220,
    width: '100%',
    borderRadius: radius.xl,
  },
});
