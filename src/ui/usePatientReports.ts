// The patient's reports as a screen shows them beside its own load, and their download: the PDF
// goes to the share sheet (on the web, a download), then the list is asked for again so that the
// new download, or the report's new state after a refusal, shows.
import { useCallback, useEffect, useRef, useState } from 'react';

import { PatientReport } from '../models/patientReport';
import { sharePatientFile } from '../platform/patientFiles';
import type { ApiService } from '../services/ApiService';
import { accountFailureLine, Failure, isSessionEnded } from '../services/failure';
import { getTokenOrThrow } from '../services/sessionToken';
import { useLoadingDialog } from './loadingDialog';
import { useMessageBar } from './messageBar';
import { useMounted } from './useMounted';

/** The reports' own load: a failure stays here, so that the rest of the screen still shows. */
export type ReportsLoad =
  | { readonly status: 'done'; readonly value: readonly PatientReport[] }
  | { readonly status: 'failed'; readonly error: unknown };

/** Loads the reports with the screen's token; never fails. */
export async function loadReports(api: ApiService, token: string): Promise<ReportsLoad> {
  try {
    return { status: 'done', value: await api.getPatientReports(token) };
  } catch (error) {
    return { status: 'failed', error };
  }
}

/** The refused download's line: the clinic's own words when it gave a reason with its code. */
function downloadFailureLine(error: unknown): string {
  return error instanceof Failure && error.code !== undefined
    ? error.message
    : accountFailureLine('Download non riuscito: ', error);
}

interface PatientReportsOptions {
  readonly api: ApiService;
  /** The reports of the screen's latest load; undefined while it runs or after it failed. */
  readonly loaded: ReportsLoad | undefined;
  /** The server ended the session: the screen loads again and offers "Accedi di nuovo". */
  readonly onSessionEnded: () => void;
}

export interface PatientReports {
  /** The newest reports: the screen's load, or a later refresh of that load. */
  readonly reports: ReportsLoad | undefined;
  /** Asks for the list again, keeping the screen as it is meanwhile. */
  readonly refresh: () => Promise<void>;
  readonly download: (report: PatientReport) => Promise<void>;
}

export function usePatientReports({
  api,
  loaded,
  onSessionEnded,
}: PatientReportsOptions): PatientReports {
  const mounted = useMounted();
  const { show } = useMessageBar();
  const loadingDialog = useLoadingDialog();
  // A refresh belongs to the load it refreshed: the screen's next load replaces both.
  const [refreshed, setRefreshed] = useState<{
    readonly of: ReportsLoad;
    readonly reports: ReportsLoad;
  } | null>(null);
  const latestLoad = useRef(loaded);
  useEffect(() => {
    latestLoad.current = loaded;
  });
  // One download at a time: set before the first await.
  const running = useRef(false);

  const refresh = useCallback(async () => {
    const of = latestLoad.current;
    if (of === undefined) return;
    let reports: ReportsLoad;
    try {
      reports = await loadReports(api, await getTokenOrThrow());
    } catch (error) {
      if (mounted() && isSessionEnded(error)) onSessionEnded();
      return;
    }
    if (mounted() && latestLoad.current === of) setRefreshed({ of, reports });
  }, [api, mounted, onSessionEnded]);

  const download = useCallback(
    async (report: PatientReport) => {
      if (running.current || !PatientReport.isDownloadable(report)) return;
      running.current = true;
      loadingDialog.open();
      try {
        const pdf = await api.downloadPatientReport(await getTokenOrThrow(), report);
        // The share sheet is the system's own screen: the dialog must not wait behind it.
        loadingDialog.close();
        if (!mounted()) return;
        await sharePatientFile('report', pdf.fileName, pdf.bytes);
        await refresh();
      } catch (error) {
        if (!mounted()) return;
        if (isSessionEnded(error)) {
          onSessionEnded();
          return;
        }
        show(downloadFailureLine(error));
        // A report the clinic took away or that expired meanwhile shows its new state.
        if (error instanceof Failure && error.code !== undefined) await refresh();
      } finally {
        loadingDialog.close();
        running.current = false;
      }
    },
    [api, loadingDialog, mounted, onSessionEnded, refresh, show],
  );

  const reports = loaded !== undefined && refreshed?.of === loaded ? refreshed.reports : loaded;
  return { reports, refresh, download };
}
