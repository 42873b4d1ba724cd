import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Exam } from '../../models/exam';
import type { ScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/ApiService';
import { palette } from '../../theme';
import { useMounted } from '../../ui/useMounted';
import { whenIdle } from '../../ui/whenIdle';
import { VyrHeader } from '../../widgets/VyrHeader';
import { ExamList } from '../../widgets/ExamList';
import { catalogueNameFilter, filterQuery } from './examFilters';
import { SearchField } from '../../widgets/SearchField';

export function useSearchExamsScreenState({ navigation }: ScreenProps<'SearchExams'>) {
  const [api] = useState(() => new ApiService());
  const mounted = useMounted();
  // The field keeps its own text; the ref goes with the field when the screen closes.
  const searchField = useRef<NativeTextInput>(null);
  const [allExams, setAllExams] = useState<readonly Exam[]>([]);
  const [filteredExams, setFilteredExams] = useState<readonly Exam[]>([]);
  const [loading, setLoading] = useState(true);

  const loadExams = useCallback(() => {
    // Text typed while loading is not applied; the next change of the text filters again.
    const show = (loaded: readonly Exam[]) => {
      if (!mounted()) return;
      setAllExams(loaded);
      setFilteredExams(loaded);
      setLoading(false);
    };
    // A failure shows no message and offers no retry: the empty result says it.
    api.getExams().then(show, () => show([]));
  }, [api, mounted]);

  useEffect(loadExams, [loadExams]);

  const filter = useMemo(() => catalogueNameFilter(allExams), [allExams]);
  // Ready for the first keystroke, without holding up the list's first frame.
  useEffect(() => whenIdle(() => filter.prepare()), [filter]);
  const search = useCallback(
    (text: string) => setFilteredExams(filter.matching(filterQuery(text))),
    [filter],
  );

  const openExam = useCallback(
    (exam: Exam) => navigation.push('ExamDetail', { exam }),
    [navigation],
  );

  return { searchField, allExams, filteredExams, loading, loadExams, search, openExam };
}

/** The whole catalogue, searched by exam name. */
export function SearchExamsScreen(props: ScreenProps<'SearchExams'>) {
  const { searchField, filteredExams, loading, search, openExam } =
    useSearchExamsScreenState(props);
  return (
    <View style={styles.screen}>
      <VyrHeader title="Cerca Esami" />
      <View style={styles.top}>
        <SearchField
          ref={searchField}
          placeholder="Cerca esame, visita, ecografia..."
          onChangeText={search}
        />
      </View>
      <View style={styles.results}>
        {loading ? (
          <View style={styles.centre}>
            <ActivityIndicator accessibilityLabel="Caricamento" />
          </View>
        ) : filteredExams.length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.nothing}>Nessun esame trovato</Text>
          </View>
        ) : (
          <ExamList exams={filteredExams} onOpen={openExam} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.pageBackground,
  },
  top: {
    padding: 16,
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
