/*
 * Shows an offer as a pressable picture without visible text, so the offer's label on the button
 * is what names it for screen readers. The state starts with the picture and changes to a
 * placeholder icon if loading fails; the button around both stays the same, so the offer can still
 * be opened.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../../widgets/Icon';
import { cardShadow, palette, radius } from '../../theme';
import type { Offer } from './offers';

interface OfferImageCardProps {
  readonly offer: Offer;
  readonly onPress: () => void;
}

/** One offer's picture in a 16:9 rounded frame; a picture that fails leaves a grey placeholder. */
export function OfferImageCard({ offer, onPress }: OfferImageCardProps) {
  // Belongs to this card alone, so one broken picture leaves the other offers as they are.
  const [failed, setFailed] = useState(false);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={offer.label}
      style={styles.card}
    >
      <View style={styles.frame}>
        {failed ? (
          <View style={styles.placeholder} testID="offer-placeholder">
            <Icon name="hide-image" size={40} color={palette.grey} />
          </View>
        ) : (
          <Image
            source={offer.picture}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            onError={() => setFailed(true)}
            accessible={false}
            // Decorative: the card carries the name (an empty alt on the web).
            accessibilityLabel=""
            testID="offer-picture"
          />
        )}
      </View>
    </Pressable>
  );
}

/**
 * The frame fixes the height from the width, 320 by 180 for example, so a failed picture does not
 * make the list jump. The frame does the clipping and the card has the shadow, which iOS would
 * otherwise cut off.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radius.xxl,
    backgroundColor: palette.white,
    ...cardShadow,
  },
  frame: {
    aspectRatio: 16 / 9,
    borderRadius: radius.xxl,
    overflow: 'hidden',
    backgroundColor: palette.white,
  },
  placeholder: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.paleGrey,
  },
});
