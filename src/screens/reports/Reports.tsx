import PendingScreen from '../../components/PendingScreen';

export default function Reports() {
  return <PendingScreen name="Reports" />;
}
