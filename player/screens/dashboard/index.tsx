import { PlaceholderScreen } from '../../core/app/PlaceholderScreen';

export default function Dashboard() {
  return <PlaceholderScreen title="Dashboard" />;
}
