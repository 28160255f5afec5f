import PendingScreen from '../../components/PendingScreen';

export default function AllNotic() {
  return <PendingScreen name="AllNotic" />;
}
