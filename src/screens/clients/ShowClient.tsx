import PendingScreen from '../../components/PendingScreen';

export default function ShowClient() {
  return <PendingScreen name="ShowClient" />;
}
