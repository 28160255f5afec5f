import PendingScreen from '../../components/PendingScreen';

export default function AddClient() {
  return <PendingScreen name="AddClient" />;
}
