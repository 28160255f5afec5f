import PendingScreen from '../../components/PendingScreen';

export default function ShowPDF() {
  return <PendingScreen name="ShowPDF" />;
}
