import PendingScreen from '../../components/PendingScreen';

export default function ForgetPassword() {
  return <PendingScreen name="ForgetPassword" />;
}
