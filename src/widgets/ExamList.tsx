import { memo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Exam } from '../models/exam';
import { ExamCard } from './ExamCard';
import { spacing } from '../theme';

interface ExamListProps {
  readonly exams: readonly Exam[];
  readonly onOpen: (exam: Exam) => void;
}

// Cards are built only as they come into view: the first screenful, then one screen ahead and
// one behind while scrolling, so a catalogue of thousands costs about two screens of cards.
const FIRST_CARDS = 8;
const SCREENS_KEPT = 3;

function keyOf(exam: Exam, index: number): string {
  // Ids that failed to read are all 0, so the position keeps keys unique.
  return `${exam.id}:${index}`;
}

function Gap() {
  return <View style={styles.gap} />;
}

interface ExamRowProps {
  readonly exam: Exam;
  readonly onOpen: (exam: Exam) => void;
}

// The list redraws every mounted row whenever its data changes, at each keystroke of a search:
// a row still showing the same exam, with the same (memoised) action, keeps the card it drew.
const ExamRow = memo(function ExamRow({ exam, onOpen }: ExamRowProps) {
  return <ExamCard exam={exam} onPress={() => onOpen(exam)} />;
});

/** A scrolling column of exam cards, 12 apart, in the given order. */
export function ExamList({ exams, onOpen }: ExamListProps) {
  const renderItem: ListRenderItem<Exam> = ({ item }) => <ExamRow exam={item} onOpen={onOpen} />;
  return (
    <FlatList
      data={exams}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ItemSeparatorComponent={Gap}
      initialNumToRender={FIRST_CARDS}
      maxToRenderPerBatch={FIRST_CARDS}
      windowSize={SCREENS_KEPT}
      keyboardShouldPersistTaps="handled"
      testID="exam-list"
      contentContainerStyle={styles.content}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: {
    flex: 1,
  },
  content: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
  },
  gap: {
    height: 12,
  },
});
