import PendingScreen from '../../components/PendingScreen';

export default function Search() {
  return <PendingScreen name="Search" />;
}
