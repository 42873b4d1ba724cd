import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Exam } from '../../models/exam';
import type { ScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/ApiService';
import { palette, spacing } from '../../theme';
import { useFuture } from '../../ui/useFuture';
import { failureText } from '../../services/failure';
import { LoadView, VyrError } from '../../widgets/StateViews';
import { VyrHeader } from '../../widgets/VyrHeader';
import { ExamList } from '../../widgets/ExamList';
import { catalogueNameFilter, filterQuery } from './examFilters';
import { SearchField } from '../../widgets/SearchField';
import { Screen } from '../../widgets/Screen';

function useSearchExamsScreenState({ navigation }: ScreenProps<'SearchExams'>) {
  const [api] = useState(() => new ApiService());
  const { state: future, reload } = useFuture(() => api.getExams());
  const loaded = future.status === 'done' ? future.value : null;
  // The field's text, also when typed while the list loads: the list that arrives is shown
  // filtered by it, never contradicting the field.
  const [query, setQuery] = useState('');

  const filter = useMemo(() => catalogueNameFilter(loaded ?? []), [loaded]);
  const search = useCallback((text: string) => setQuery(filterQuery(text)), []);
  const filteredExams = useMemo(() => filter.matching(query), [filter, query]);

  const openExam = useCallback(
    (exam: Exam) => navigation.push('ExamDetail', { exam }),
    [navigation],
  );

  return { future, reload, filteredExams, search, openExam };
}

/** The whole catalogue, searched by exam name. */
export function SearchExamsScreen(props: ScreenProps<'SearchExams'>) {
  const { future, reload, filteredExams, search, openExam } = useSearchExamsScreenState(props);
  return (
    <Screen>
      <VyrHeader title="Cerca Esami" />
      <View style={styles.top}>
        <SearchField placeholder="Cerca esame, visita, ecografia..." onChangeText={search} />
      </View>
      <View style={styles.results}>
        <LoadView
          state={future}
          // A failed load is no empty catalogue: the patient sees why and can ask again.
          failed={(error) => (
            <VyrError message={failureText(error, 'displayForm')} onRetry={reload} />
          )}
        >
          {() =>
            filteredExams.length === 0 ? (
              <View style={styles.centre}>
                <Text style={styles.nothing}>Nessun esame trovato</Text>
              </View>
            ) : (
              <ExamList exams={filteredExams} onOpen={openExam} />
            )
          }
        </LoadView>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  top: {
    padding: spacing.lg,
  },
  results: {
    flex: 1,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Slate rather than a lighter grey, so the text stays readable on the page background.
  nothing: {
    color: palette.slate,
    fontWeight: 'bold',
  },
});
