/*
 * Loads the exam categories and offers three ways on: a tile pushes that category's exams, the
 * banner pushes the search of the whole catalogue, and the button leads home. The hook holds the
 * request and the navigation callbacks, and the screen only lays them out.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ExamCategory } from '../../models/category';
import type { ScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/ApiService';
import { failureText } from '../../services/failure';
import { spacing } from '../../theme';
import { showAlone } from '../../navigation/showAlone';
import { useFuture } from '../../ui/useFuture';
import { LoadView, VyrError } from '../../widgets/StateViews';
import { HomeButton } from '../../widgets/HomeButton';
import { VyrHeader } from '../../widgets/VyrHeader';
import { CategoryGrid } from './CategoryGrid';
import { SearchBanner } from './SearchBanner';
import { IntroNote, servicesIntro } from './IntroNote';
import { Screen } from '../../widgets/Screen';

function useServicesScreenState({ navigation }: ScreenProps<'Services'>) {
  // Created once per mounted screen, so a reload goes through the same service.
  const [api] = useState(() => new ApiService());
  // A failed load offers a retry rather than a spinner that never ends.
  const { state: future, reload } = useFuture(() => api.getCategories());

  // Hands over the whole category, not just its id: the exams screen takes its title from the name
  // and its request from the id, without loading the category again.
  const openCategory = useCallback(
    (category: ExamCategory) => navigation.push('Exams', { category }),
    [navigation],
  );
  const openSearch = useCallback(() => navigation.push('SearchExams'), [navigation]);
  // Unlike the two callbacks above, this does not push a further screen on top of this one but
  // hands the navigation to `showAlone`.
  const goHome = useCallback(() => showAlone(navigation, 'Home'), [navigation]);

  return { future, reload, openCategory, openSearch, goHome };
}

/** The clinic's services: the exam categories as a grid of picture tiles. */
export function ServicesScreen(props: ScreenProps<'Services'>) {
  const { future, reload, openCategory, openSearch, goHome } = useServicesScreenState(props);
  // The header stands outside LoadView, so it stays in place while the categories load or when the
  // request fails.
  return (
    <Screen>
      <VyrHeader title="I Nostri Servizi" />
      <LoadView
        state={future}
        failed={(error) => (
          <VyrError message={failureText(error, 'displayForm')} onRetry={reload} />
        )}
      >
        {(categories) => (
          <View style={styles.body}>
            <IntroNote icon="health-and-safety" text={servicesIntro} />
            <SearchBanner onPress={openSearch} />
            <CategoryGrid categories={categories} onOpen={openCategory} />
            <HomeButton label="Torna alla Home" height={44} onPress={goHome} />
          </View>
        )}
      </LoadView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
    padding: spacing.lg,
    gap: spacing.section,
  },
});
