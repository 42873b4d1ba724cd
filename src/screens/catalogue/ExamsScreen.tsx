/*
 * Loads the exams of the category handed over in the route, then filters them in memory, so typing
 * sends no request. The state hook owns the request, the query and the filtered list; the screen
 * passes the category and the search callback to the header, and the whole state to the results.
 * Text from the search field is normalised, stored as the query and matched against the loaded
 * list, and a tap on a result pushes that exam's detail screen.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ExamCategory } from '../../models/category';
import type { Exam } from '../../models/exam';
import type { ScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/ApiService';
import { failureText } from '../../services/failure';
import { spacing } from '../../theme';
import { useFuture } from '../../ui/useFuture';
import { SectionHeader } from '../../widgets/SectionHeader';
import { EmptyState, LoadView, VyrError, VyrLoading } from '../../widgets/StateViews';
import { ExamList } from '../../widgets/ExamList';
import { categoryExamFilter, filterQuery } from './examFilters';
import { SearchField } from '../../widgets/SearchField';
import { TitleBar } from '../../widgets/TitleBar';
import { Screen } from '../../widgets/Screen';

function useExamsScreenState({ navigation, route }: ScreenProps<'Exams'>) {
  const { category } = route.params;
  // The initialiser function runs on the first render only, so one ApiService serves the screen
  // for as long as it is mounted.
  const [api] = useState(() => new ApiService());
  const { state: future, reload } = useFuture(() => api.getExams({ categoryId: category.id }));
  // Holds the normalised query, not the text as typed, since `matching` compares it with
  // lower-cased texts.
  const [filterText, setFilterText] = useState('');

  // Typing " ECO " stores "eco". The empty dependency list keeps this function the same between
  // renders, which the memoised header relies on.
  const changeSearchText = useCallback((text: string) => setFilterText(filterQuery(text)), []);

  // Null while loading and after a failure. A query typed meanwhile is kept and applies as soon as
  // the list is there.
  const loaded = future.status === 'done' ? future.value : null;
  // Depends on the list and not on the query: the filter keeps its lower-cased texts between
  // keystrokes, and a new filter for each query would build them again.
  const filter = useMemo(() => (loaded ? categoryExamFilter(loaded) : null), [loaded]);
  const shownExams = useMemo(() => filter?.matching(filterText) ?? [], [filter, filterText]);

  const openExam = useCallback(
    (exam: Exam) => navigation.push('ExamDetail', { exam }),
    [navigation],
  );

  return { category, future, reload, changeSearchText, shownExams, openExam };
}

type ExamsScreenState = ReturnType<typeof useExamsScreenState>;

/**
 * Tells two kinds of emptiness apart: `empty` speaks of a category without exams, while the check
 * on `shownExams` speaks of a query that matches none. The render function draws the filtered list
 * from the state, not the value LoadView loaded.
 */
function ExamResults({ future, reload, shownExams, openExam }: ExamsScreenState) {
  return (
    <LoadView
      state={future}
      loading={<VyrLoading message="Carico esami..." />}
      failed={(error) => <VyrError message={failureText(error, 'displayForm')} onRetry={reload} />}
      empty={
        <EmptyState title="Nessun esame" message="Non ci sono esami disponibili." icon="inbox" />
      }
    >
      {() =>
        shownExams.length === 0 ? (
          <EmptyState
            title="Nessun risultato"
            message="Prova con un altro termine di ricerca."
            icon="search-off"
          />
        ) : (
          <ExamList exams={shownExams} onOpen={openExam} />
        )
      }
    </LoadView>
  );
}

interface ExamsHeaderProps {
  readonly category: ExamCategory;
  /**
   * Must keep its identity between renders, or `memo` draws the header again at each keystroke.
   */
  readonly onChangeText: (text: string) => void;
}

// Drawn once: the list's arrival and each keystroke change only the results below it.
const ExamsHeader = memo(function ExamsHeader({ category, onChangeText }: ExamsHeaderProps) {
  return (
    <>
      <TitleBar title={category.name} />
      <View style={styles.top}>
        <SectionHeader
          title={category.name}
          subtitle="Seleziona la prestazione da prenotare"
          icon="medical-services"
        />
        <SearchField label="Cerca esame" onChangeText={onChangeText} />
      </View>
    </>
  );
});

/** The exams of one category, narrowed locally as the patient types. */
export function ExamsScreen(props: ScreenProps<'Exams'>) {
  const state = useExamsScreenState(props);
  const { category, changeSearchText } = state;
  return (
    <Screen>
      <ExamsHeader category={category} onChangeText={changeSearchText} />
      <View style={styles.results}>
        <ExamResults {...state} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  top: {
    padding: spacing.lg,
    gap: spacing.section,
  },
  results: {
    flex: 1,
  },
});
