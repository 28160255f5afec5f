import PendingScreen from '../../components/PendingScreen';

export default function ReportsPDF() {
  return <PendingScreen name="ReportsPDF" />;
}
