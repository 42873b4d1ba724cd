// The page of the exam-list benchmark, bundled by Metro for the web in production mode (as the
// web build ships) and driven from bench/exam-list.ts in Chromium. Each side mounts into a fresh
// root under the app's providers and navigator; the clock stops when the first row is in the
// document and laid out.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { FlatList, Text } from 'react-native';

import { AppProviders } from '../../src/shell/MyApp';
import type { Exam } from '../../src/models/exam';
import type { RootStackParamList, ScreenProps } from '../../src/navigation/routes';
import { ExamsScreen } from '../../src/screens/catalogue/ExamsScreen';
import { sampleExams } from '../../test/sampleCatalogue';
import { ApiService } from '../../src/services/ApiService';
import { navigationTheme } from '../../src/theme';
import { ExamCard } from '../../src/widgets/ExamCard';

const EXAMS = 5000;
const exams = sampleExams(EXAMS);
const fewExams = exams.slice(0, 10);
let loadedExams: readonly Exam[] = exams;
const category = { id: 1, name: 'Ecografie', ssnEnabled: true };

// The list is in hand at once: this measures rendering, not the network or JSON decoding.
ApiService.prototype.getExams = async () => [...loadedExams];

const Stack = createNativeStackNavigator<RootStackParamList>();

const keyOf = (exam: Exam) => String(exam.id);

function PlainRows() {
  return (
    <FlatList<Exam>
      data={exams}
      renderItem={({ item }) => <Text>{item.name}</Text>}
      keyExtractor={keyOf}
    />
  );
}

function BareCards() {
  return (
    <FlatList<Exam>
      data={exams}
      renderItem={({ item }) => <ExamCard exam={item} onPress={() => undefined} />}
      keyExtractor={keyOf}
    />
  );
}

function Harness({ component }: { readonly component: ComponentType<ScreenProps<'Exams'>> }) {
  return (
    <AppProviders>
      <NavigationContainer theme={navigationTheme}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Exams" component={component} initialParams={{ category }} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}

export type Side = 'screen' | 'bare' | 'cards' | 'short' | 'empty';

const sides: Record<Side, { component: ComponentType<ScreenProps<'Exams'>>; list: Exam[] }> = {
  screen: { component: ExamsScreen, list: exams },
  bare: { component: PlainRows, list: exams },
  cards: { component: BareCards, list: exams },
  short: { component: ExamsScreen, list: fewExams },
  empty: { component: ExamsScreen, list: [] },
};

/** Resolves once `host` holds `text` (checked after every change of its subtree). */
function whenShown(host: HTMLElement, text: string): Promise<void> {
  return new Promise((resolve) => {
    if (host.textContent?.includes(text)) return resolve();
    const observer = new MutationObserver(() => {
      if (!host.textContent?.includes(text)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(host, { childList: true, subtree: true, characterData: true });
  });
}

/** Milliseconds from mounting `side` to its first row (or its empty view) shown and laid out. */
async function firstRender(side: Side): Promise<number> {
  const { component, list } = sides[side];
  loadedExams = list;
  const host = document.createElement('div');
  host.style.cssText = 'position:absolute;inset:0;display:flex;flex-direction:column';
  document.body.appendChild(host);
  const shown = whenShown(host, list.length ? list[0].name : 'Nessun esame');

  const start = performance.now();
  const root = createRoot(host);
  flushSync(() => root.render(<Harness component={component} />));
  await shown;
  // Style and layout of what was committed belong to the first frame.
  host.getBoundingClientRect();
  const elapsed = performance.now() - start;

  root.unmount();
  host.remove();
  // Lets the unmount's clean-up run before the next side starts.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return elapsed;
}

declare global {
  interface Window {
    examListBench: { firstRender: (side: Side) => Promise<number>; ready: boolean };
  }
}

window.examListBench = { firstRender, ready: true };
