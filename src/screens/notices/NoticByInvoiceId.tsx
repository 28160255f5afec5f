import PendingScreen from '../../components/PendingScreen';

export default function NoticByInvoiceId() {
  return <PendingScreen name="NoticByInvoiceId" />;
}
