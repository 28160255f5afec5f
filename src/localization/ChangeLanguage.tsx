import PendingScreen from '../components/PendingScreen';

export default function ChangeLanguage() {
  return <PendingScreen name="ChangeLanguage" />;
}
