import PendingScreen from '../../components/PendingScreen';

export default function AddVennikDetails() {
  return <PendingScreen name="AddVennikDetails" />;
}
