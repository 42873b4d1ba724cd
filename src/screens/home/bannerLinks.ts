// What a tap on a home banner does: fetch its exam or category and open it on top.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';

import type { RootStackParamList } from '../../navigation/routes';
import type { ApiService } from '../../services/ApiService';
import { useLoadingDialog } from '../../ui/loadingDialog';
import { useMessageBar } from '../../ui/messageBar';
import { useMounted } from '../../ui/useMounted';
import type { BannerEntry } from './banners';

export const EXAM_NOT_FOUND = 'Esame non trovato';
export const BANNER_FAILED = 'Errore apertura banner';

interface BannerLinkContext {
  readonly api: Pick<ApiService, 'getExam' | 'getCategories'>;
  readonly navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'push'>;
  /** False once the tapped screen is gone: nothing more is done then. */
  readonly mounted: () => boolean;
  readonly showMessage: (text: string) => void;
}

interface LoadingIndicator {
  readonly open: () => void;
  readonly close: () => void;
  readonly isOpen: () => boolean;
}

type Opened = 'opened' | 'no exam' | 'gone';

/** Fetches the banner's target and pushes its screen; "examId" wins over "categoryId". */
async function openTarget(
  entry: BannerEntry,
  context: BannerLinkContext,
  settle: () => void,
): Promise<Opened> {
  const { api, navigation, mounted } = context;
  if (entry.examId !== undefined) {
    const exam = await api.getExam(entry.examId);
    if (!mounted()) return 'gone';
    settle();
    if (!exam) return 'no exam';
    navigation.push('ExamDetail', { exam });
    return 'opened';
  }
  const categories = await api.getCategories();
  if (!mounted()) return 'gone';
  settle();
  const category = categories.find((candidate) => candidate.id === entry.categoryId);
  if (!category) throw new Error(`no category ${entry.categoryId}`);
  navigation.push('Exams', { category });
  return 'opened';
}

/**
 * The home's banner tap: a modal loading indicator while the target loads, "Esame non trovato"
 * for an exam the catalogue does not hold, "Errore apertura banner" for any failure.
 */
export async function openHomeBanner(
  entry: BannerEntry,
  context: BannerLinkContext & { readonly loading: LoadingIndicator },
): Promise<void> {
  if (entry.examId === undefined && entry.categoryId === undefined) return;
  const { loading, mounted, showMessage } = context;
  const settle = () => {
    if (loading.isOpen()) loading.close();
  };
  loading.open();
  try {
    const opened = await openTarget(entry, context, settle);
    if (opened === 'no exam') showMessage(EXAM_NOT_FOUND);
  } catch {
    if (!mounted()) return;
    settle();
    showMessage(BANNER_FAILED);
  }
}

/** The patient home's banner tap: no indicator, and an unknown exam does nothing. */
export async function openPatientHomeBanner(
  entry: BannerEntry,
  context: BannerLinkContext,
): Promise<void> {
  if (entry.examId === undefined && entry.categoryId === undefined) return;
  try {
    await openTarget(entry, context, () => {});
  } catch {
    if (context.mounted()) context.showMessage(BANNER_FAILED);
  }
}

/**
 * The home's `openBanner`, bound to the screen's client and navigation. The loading indicator is
 * app-wide: if the screen goes away while one of its taps is still loading, the indicator it
 * opened goes with it instead of covering the app for good.
 */
export function useHomeBannerOpener(
  api: BannerLinkContext['api'],
  navigation: BannerLinkContext['navigation'],
): (entry: BannerEntry) => Promise<void> {
  const mounted = useMounted();
  const dialog = useLoadingDialog();
  const { show } = useMessageBar();
  const pending = useRef(0);

  useEffect(
    () => () => {
      if (pending.current > 0 && dialog.isOpen()) dialog.close();
    },
    [dialog],
  );

  return useCallback(
    async (entry: BannerEntry) => {
      pending.current++;
      try {
        await openHomeBanner(entry, {
          api,
          navigation,
          mounted,
          showMessage: show,
          loading: dialog,
        });
      } finally {
        pending.current--;
      }
    },
    [api, navigation, mounted, show, dialog],
  );
}

/** The patient home's `openBanner`, bound to the screen's client and navigation. */
export function usePatientHomeBannerOpener(
  api: BannerLinkContext['api'],
  navigation: BannerLinkContext['navigation'],
): (entry: BannerEntry) => Promise<void> {
  const mounted = useMounted();
  const { show } = useMessageBar();
  return useCallback(
    (entry: BannerEntry) =>
      openPatientHomeBanner(entry, { api, navigation, mounted, showMessage: show }),
    [api, navigation, mounted, show],
  );
}
