// First render of the exams screen with 5,000 exams against a bare FlatList of 5,000 plain rows,
// measured side by side in one run under the same providers and navigator. Target: ≤ 1.3×.
// Alongside: a bare FlatList of the same exam cards (what the cards cost by themselves) and the
// same screen with 10 exams (what the length of the list costs).
// Run: npx jest --config bench/jest.config.js bench/exam-list.tsx
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { FlatList, Text } from 'react-native';

import { testMetrics } from '../test/renderApp';
import { AppProviders } from '../src/MyApp';
import type { Exam } from '../src/models/exam';
import type { RootStackParamList, ScreenProps } from '../src/navigation/routes';
import { ExamsScreen } from '../src/screens/ExamsScreen';
import { sampleExams } from '../src/screens/catalogue/sampleCatalogue';
import { ApiService } from '../src/services/ApiService';
import { navigationTheme } from '../src/theme';
import { ExamCard } from '../src/widgets/ExamCard';

const EXAMS = 5000;
const ROUNDS = 25;
const WARM_UP = 5;
const exams = sampleExams(EXAMS);
const fewExams = exams.slice(0, 10);
let loadedExams = exams;
const category = { id: 1, name: 'Ecografie', ssnEnabled: true };

const Stack = createNativeStackNavigator<RootStackParamList>();

function PlainRows() {
  return (
    <FlatList<Exam>
      data={exams}
      renderItem={({ item }) => <Text>{item.name}</Text>}
      keyExtractor={(exam) => String(exam.id)}
    />
  );
}

function BareCards() {
  return (
    <FlatList<Exam>
      data={exams}
      renderItem={({ item }) => <ExamCard exam={item} onPress={() => undefined} />}
      keyExtractor={(exam) => String(exam.id)}
    />
  );
}

function harness(component: ComponentType<ScreenProps<'Exams'>>) {
  return (
    <AppProviders initialMetrics={testMetrics}>
      <NavigationContainer theme={navigationTheme}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Exams" component={component} initialParams={{ category }} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}

// The test environment's performance.now() counts whole milliseconds only.
const now = () => Number(process.hrtime.bigint()) / 1e6;

/** Milliseconds from mounting to the first rows on screen, the data already in hand. */
async function firstRender(
  component: ComponentType<ScreenProps<'Exams'>>,
  firstRow: string,
): Promise<number> {
  const start = now();
  render(harness(component));
  // Lets the screen's load resolve and the list commit.
  await act(async () => {});
  const elapsed = now() - start;
  if (!screen.queryByText(firstRow)) throw new Error(`"${firstRow}" was not rendered`);
  screen.unmount();
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

it(`first render of ${EXAMS} exams: exams screen vs bare FlatList`, async () => {
  // The list is in hand at once: this measures rendering, not the network or JSON decoding.
  jest.spyOn(ApiService.prototype, 'getExams').mockImplementation(async () => loadedExams);
  const sides = {
    screen: () => {
      loadedExams = exams;
      return firstRender(ExamsScreen, exams[0].name);
    },
    bare: () => firstRender(PlainRows, exams[0].name),
    cards: () => firstRender(BareCards, exams[0].name),
    short: () => {
      loadedExams = fewExams;
      return firstRender(ExamsScreen, exams[0].name);
    },
  };
  const times: Record<keyof typeof sides, number[]> = {
    screen: [],
    bare: [],
    cards: [],
    short: [],
  };
  const orders = [
    ['screen', 'bare', 'cards', 'short'],
    ['bare', 'cards', 'short', 'screen'],
    ['cards', 'short', 'screen', 'bare'],
    ['short', 'screen', 'bare', 'cards'],
  ] as const;
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    // Rotate which side goes first so none always runs on a warmer engine.
    for (const side of orders[round % orders.length]) {
      const elapsed = await sides[side]();
      if (round >= WARM_UP) times[side].push(elapsed);
    }
  }
  const screenMs = median(times.screen);
  const bareMs = median(times.bare);
  const shortMs = median(times.short);
  const cardsMs = median(times.cards);
  const ratio = screenMs / bareMs;
  process.stdout.write(
    [
      `First render with ${EXAMS} exams, median of ${ROUNDS} rounds (target ≤ 1.3×)`,
      `  exams screen, ${EXAMS} exams   ${screenMs.toFixed(2)} ms`,
      `  bare FlatList, ${EXAMS} rows   ${bareMs.toFixed(2)} ms`,
      `  ratio                       ${ratio.toFixed(2)}× ${ratio <= 1.3 ? 'ok' : 'over target'}`,
      `  where it goes: a bare FlatList of ${EXAMS} exam cards ${cardsMs.toFixed(2)} ms (${(cardsMs / bareMs).toFixed(2)}× the plain rows)`,
      `  exams screen, ${fewExams.length} exams     ${shortMs.toFixed(2)} ms (${EXAMS} vs ${fewExams.length}: ${(screenMs / shortMs).toFixed(2)}×)`,
      '',
    ].join('\n'),
  );
});
