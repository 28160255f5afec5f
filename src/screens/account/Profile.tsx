import PendingScreen from '../../components/PendingScreen';

export default function Profile() {
  return <PendingScreen name="Profile" />;
}
