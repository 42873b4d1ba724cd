/*
 * Lists the offers as pictures and turns a tap into a navigation. A tap hands the offer and the
 * screen's one ApiService to findOfferTarget, and the kind of the result picks the route: an exam
 * sheet, the exams of a category, or the services. While a lookup runs, the loading dialog is open
 * and the lookingUp ref is set; the unmount cleanup reads that ref to know whether there is a
 * dialog to close. A lookup that throws and one that yields null end in the same message.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/ApiService';
import { spacing } from '../../theme';
import { useLoadingDialog } from '../../ui/loadingDialog';
import { useMessageBar } from '../../ui/messageBar';
import { useMounted } from '../../ui/useMounted';
import { OfferImageCard } from './OfferImageCard';
import { offers, type Offer } from './offers';
import { IntroNote, offersIntro } from './IntroNote';
import { findOfferTarget, type OfferTarget } from './offerTarget';
import { TitleBar } from '../../widgets/TitleBar';
import { Screen } from '../../widgets/Screen';

function useOffersScreenState({ navigation }: ScreenProps<'Offers'>) {
  const [api] = useState(() => new ApiService());
  const mounted = useMounted();
  const dialog = useLoadingDialog();
  const messageBar = useMessageBar();
  // The dialog blocks taps on screen; this also keeps a second tap from starting a second lookup.
  const lookingUp = useRef(false);

  useEffect(
    () => () => {
      // Leaving while a lookup runs must not leave the app-wide dialog up over the next screen.
      if (lookingUp.current) dialog.close();
    },
    [dialog],
  );

  const openOffer = useCallback(
    async (offer: Offer) => {
      // A ref changes at once, while state would change only with the next render, so two taps
      // within one render could both get past a state check.
      if (lookingUp.current) return;
      lookingUp.current = true;
      dialog.open();
      let target: OfferTarget | null = null;
      try {
        target = await findOfferTarget(offer, api);
      } catch {
        // A failed request ends like an id the catalogue lacks.
      }
      // If the screen has gone, lookingUp was still true when the cleanup ran, so the dialog is
      // already closed. Returning here also prevents a late answer from navigating away from
      // whatever the user opened meanwhile.
      if (!mounted()) return;
      lookingUp.current = false;
      dialog.close();
      if (!target) {
        messageBar.show('Contenuto non trovato. Riprova più tardi.');
        return;
      }
      switch (target.kind) {
        case 'exam':
          navigation.push('ExamDetail', { exam: target.exam });
          break;
        case 'category':
          navigation.push('Exams', { category: target.category });
          break;
        case 'services':
          navigation.push('Services');
          break;
      }
    },
    [api, dialog, messageBar, mounted, navigation],
  );

  return { offers, openOffer };
}

/** The clinic's offers and prevention packages; each picture opens what it advertises. */
export function OffersScreen(props: ScreenProps<'Offers'>) {
  const { openOffer } = useOffersScreenState(props);
  return (
    <Screen>
      <TitleBar title="Offerte e Prevenzione" look="centredOnWhite" />
      <View style={styles.intro}>
        <IntroNote icon="touch-app" text={offersIntro} />
      </View>
      <ScrollView contentContainerStyle={styles.list} style={styles.scroll}>
        {offers.map((offer) => (
          <OfferImageCard key={offer.image} offer={offer} onPress={() => void openOffer(offer)} />
        ))}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  intro: {
    padding: spacing.lg,
  },
  scroll: {
    flex: 1,
  },
  list: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xl,
    gap: spacing.xl,
  },
});
