import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { debugLog } from '../../api/debugLog';
import { reportAnswer, ReportSummary } from '../../api/reports';
import type { SummaryReply } from '../../api/reports';
import type { RequestFailure } from '../../api/request';
import DocumentView from '../../components/DocumentView';
import { useDocumentView } from '../../data/useDocumentView';
import { reportFileName, reportFileNames } from '../../localization/documentName';
import { translate } from '../../localization/i18n';
import type { RootStackParamList } from '../../navigation/routes';
import { REPORT_SAMPLE_URL } from '../../settings/settings';

/** What the viewer shows: the report's PDF (and its CSV), or why there is none, in the active language. */
export type ReportOutcome = { pdf: string; csv?: string } | { failure: string; retry: boolean };

export function reportOutcome(reply: SummaryReply | RequestFailure): ReportOutcome {
  const answer = reportAnswer(reply);
  if ('pdf' in answer) return answer;
  if (answer.problem === 'no-client') return { failure: translate('reportNoClient'), retry: false };
  if (answer.problem === 'network') return { failure: translate('networkError'), retry: true };
  return { failure: answer.text ?? translate('documentUnavailable'), retry: !answer.final };
}

/** The report asked for on the request screen, rendered by the backend, with print, download, share and its CSV. */
export default function ReportsPDF() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'ReportsPDF'>>();
  const kind = params?.report;
  const title = translate('reports');
  const [outcome, setOutcome] = useState<ReportOutcome>();
  const shown = useRef(true);
  const shownDocument = outcome && 'pdf' in outcome ? outcome : undefined;
  const names = kind ? reportFileNames(kind, params?.date, params?.clientName) : undefined;
  const view = useDocumentView({
    address: shownDocument?.pdf,
    title,
    downloadDescription: 'History File',
    // The sample document keeps the name of a report of no particular kind.
    fileName: names && shownDocument?.csv ? names.pdf : reportFileName(),
    log: debugLog,
    csv: names && shownDocument?.csv ? { address: shownDocument.csv, fileName: names.csv } : undefined,
  });

  // Asked when the screen is first shown, and again only by the retry after a failure.
  const getReport = useCallback(async () => {
    setOutcome(undefined);
    // Without a report asked for (an older link) the viewer shows the sample document.
    if (!kind) return setOutcome({ pdf: REPORT_SAMPLE_URL });
    const reply = await ReportSummary(kind, params?.date ?? '', params?.clientName ?? '');
    if (shown.current) setOutcome(reportOutcome(reply));
  }, [kind, params?.date, params?.clientName]);

  // Asked once when the screen is shown; the retry asks again.
  const firstLoad = useEffectEvent(() => void getReport());
  useEffect(() => {
    shown.current = true;
    firstLoad();
    return () => {
      shown.current = false;
    };
  }, []);

  const failure = outcome && 'failure' in outcome ? outcome : undefined;
  return (
    <DocumentView
      title={title}
      address={shownDocument?.pdf}
      failure={failure?.failure}
      onRetry={failure?.retry ? () => void getReport() : undefined}
      state={view}
      testID="screen-ReportsPDF"
    />
  );
}
