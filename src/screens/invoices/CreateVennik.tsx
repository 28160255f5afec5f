import PendingScreen from '../../components/PendingScreen';

export default function CreateVennik() {
  return <PendingScreen name="CreateVennik" />;
}
