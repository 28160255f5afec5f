import PendingScreen from '../../components/PendingScreen';

export default function ShowVennik() {
  return <PendingScreen name="ShowVennik" />;
}
