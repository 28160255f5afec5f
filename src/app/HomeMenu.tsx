import PendingScreen from '../components/PendingScreen';

export default function HomeMenu() {
  return <PendingScreen name="HomeMenu" />;
}
