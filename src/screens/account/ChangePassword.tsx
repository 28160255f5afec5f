import PendingScreen from '../../components/PendingScreen';

export default function ChangePassword() {
  return <PendingScreen name="ChangePassword" />;
}
