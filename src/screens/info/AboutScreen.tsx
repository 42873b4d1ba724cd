/*
 * Lays out the clinic's presentation as one scrolling list set between two header layers, the
 * photo behind it and the bar in front. The list writes its scroll offset to a shared value, and
 * both layers animate from that value without a React render per scroll event. The body sections
 * take a single cell width worked out from the window, and the closing buttons push the booking
 * and contact routes.
 */
import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';
import Animated, { useAnimatedScrollHandler, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { clinicSettings } from '../../config/settings';
import type { ScreenProps } from '../../navigation/routes';
import { palette, radius, spacing, withOpacity } from '../../theme';
import type { IconName } from '../../widgets/Icon';
import { presentation, sectors, strengths } from './aboutContent';
import { AboutTextCard } from './AboutTextCard';
import { BODY_OVERLAP, HEADER_OPEN, HeaderBar, HeaderPicture } from './CollapsingHeader';
import { AboutFooterPicture } from './AboutFooterPicture';
import { SectionTitle } from './SectionTitle';
import { SectorPhotoCard } from './SectorPhotoCard';
import { StrengthCard } from './StrengthCard';
import { Icon } from '../../widgets/Icon';
import { Screen } from '../../widgets/Screen';

/**
 * Built once when the module loads, so every render passes the same value to AboutTextCard.
 */
const paragraphs = presentation(clinicSettings.streetAddress);
/**
 * Also subtracted in cellWidth, so two cells and one gap fill a row; a larger gap in the styles
 * alone would wrap the second cell.
 */
const GRID_GAP = 14;

/**
 * Paper's Button passes its own size and colour to the icon function, so the icon follows the
 * button's textColor.
 */
function buttonIcon(name: IconName) {
  function ButtonIcon({ size, color }: { size: number; color: string }) {
    return <Icon name={name} size={size} color={color} />;
  }
  return ButtonIcon;
}

/** The text, the sectors and the strengths, each grid two cells wide. */
function AboutSections({ cellWidth }: { readonly cellWidth: number }) {
  // Titles and captions serve as React keys, so each must be unique within its list.
  return (
    <>
      <AboutTextCard paragraphs={paragraphs} />
      <SectionTitle icon="grid-view" title="I nostri settori" />
      <View style={styles.grid}>
        {sectors.map((sector) => (
          <SectorPhotoCard key={sector.title} sector={sector} size={cellWidth} />
        ))}
      </View>
      <SectionTitle icon="workspace-premium" title="I nostri punti di forza" />
      <View style={styles.grid}>
        {strengths.map((strength) => (
          <StrengthCard key={strength.caption} strength={strength} width={cellWidth} />
        ))}
      </View>
    </>
  );
}

interface AboutActionsProps {
  readonly onBook: () => void;
  readonly onContact: () => void;
}

function AboutActions({ onBook, onContact }: AboutActionsProps) {
  // Both buttons have flex 1 and share the row equally, whatever the length of their labels.
  return (
    <View style={styles.buttons}>
      <Button
        accessibilityLabel="Prenota"
        mode="contained"
        icon={buttonIcon('calendar-month')}
        buttonColor={palette.brandBlue}
        textColor={palette.white}
        onPress={onBook}
        style={[styles.button, styles.raised]}
        contentStyle={styles.buttonContent}
      >
        Prenota
      </Button>
      <Button
        accessibilityLabel="Contatti"
        mode="outlined"
        icon={buttonIcon('phone')}
        textColor={palette.brandBlue}
        onPress={onContact}
        style={[styles.button, styles.outlined]}
        contentStyle={styles.buttonContent}
      >
        Contatti
      </Button>
    </View>
  );
}

/** The clinic's presentation under a photo header that collapses into a pinned brand-blue bar. */
export function AboutScreen({ navigation }: ScreenProps<'About'>) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // A pushed screen leaves this one mounted beneath it, so without this check it would go on
  // asking for light icons.
  const focused = useIsFocused();
  const scrollY = useSharedValue(0);
  // Runs on the UI thread, so the header keeps up with the finger while JavaScript is busy.
  // Negative offsets are passed on as they are, because HeaderPicture turns them into zoom: at -32
  // with no top inset the scale is 352 / 320 = 1.1.
  const onScroll = useAnimatedScrollHandler((event) => {
    scrollY.set(event.contentOffset.y);
  });
  // The list scrolls even when its content would fit, so the header can always collapse.
  const [viewportHeight, setViewportHeight] = useState(window.height);
  // Side insets, both side paddings and the gap come off before halving. Were spacing.lg 16, a 390
  // window without insets would give (390 - 32 - 14) / 2 = 172. The floor of 0 keeps a very narrow
  // window from giving a negative size.
  const cellWidth = Math.max(
    0,
    (window.width - insets.left - insets.right - 2 * spacing.lg - GRID_GAP) / 2,
  );

  // With a top inset of 40 the photo ends at 360 and the body starts at 40 + 320 - 24 = 336. The
  // underlay starts at 360, so the 24 between them still shows the photo around the first card.
  return (
    // No safe-area edges: the photo runs under the status bar, and the bar and list pad themselves.
    <Screen edges={[]} background={palette.palePageBackground}>
      {/* Light status-bar icons over the photo and the brand-blue bar, while this screen shows. */}
      {focused ? <StatusBar style="light" /> : null}
      <HeaderPicture scrollY={scrollY} topInset={insets.top} />
      {/* First for screen readers, drawn above the list. */}
      <HeaderBar
        scrollY={scrollY}
        topInset={insets.top}
        title="Chi siamo"
        onBack={() => navigation.goBack()}
      />
      <Animated.ScrollView
        onScroll={onScroll}
        testID="about-scroll"
        scrollEventThrottle={16}
        alwaysBounceVertical
        onLayout={(event) => setViewportHeight(event.nativeEvent.layout.height)}
        style={styles.scroll}
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: insets.top + HEADER_OPEN - BODY_OVERLAP,
            paddingBottom: insets.bottom + spacing.xxl,
            paddingLeft: insets.left + spacing.lg,
            paddingRight: insets.right + spacing.lg,
            minHeight: viewportHeight + 1,
          },
        ]}
      >
        {/* The page's colour behind the body, below the stretch that rides over the photo. */}
        <View style={[styles.underlay, { top: insets.top + HEADER_OPEN }]} />
        <AboutSections cellWidth={cellWidth} />
        <AboutFooterPicture />
        <AboutActions
          onBook={() => navigation.push('Services')}
          onContact={() => navigation.push('Contact')}
        />
      </Animated.ScrollView>
    </Screen>
  );
}

/**
 * The bar comes before the list in the tree, so its zIndex of 2 against the list's 1 is what draws
 * it on top. The list must stay transparent for the photo beneath to show through its top padding.
 */
const styles = StyleSheet.create({
  scroll: {
    flex: 1,
    zIndex: 1,
    backgroundColor: 'transparent',
  },
  content: {
    gap: 18,
  },
  underlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.palePageBackground,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: GRID_GAP,
  },
  buttons: {
    flexDirection: 'row',
    gap: GRID_GAP,
  },
  button: {
    flex: 1,
    borderRadius: radius.xl,
  },
  raised: {
    boxShadow: `0px 6px 14px ${withOpacity(palette.brandBlue, 0.25)}`,
  },
  outlined: {
    backgroundColor: palette.white,
    borderColor: palette.brandBlue,
    borderWidth: 1.5,
  },
  buttonContent: {
    height: 52,
  },
});
