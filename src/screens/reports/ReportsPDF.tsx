import { debugLog } from '../../api/debugLog';
import DocumentView from '../../components/DocumentView';
import { reportFileName } from '../../localization/documentName';
import { useDocumentView } from '../../components/useDocumentView';
import { translate } from '../../localization/i18n';
import { REPORT_SAMPLE_URL } from '../../settings/settings';

/** The report document: always the fixed sample report, with print, download and share. */
export default function ReportsPDF() {
  const title = translate('reports');
  const view = useDocumentView({ address: REPORT_SAMPLE_URL, title, downloadDescription: 'History File', fileName: reportFileName(), log: debugLog });
  return <DocumentView title={title} address={REPORT_SAMPLE_URL} state={view} testID="screen-ReportsPDF" />;
}
