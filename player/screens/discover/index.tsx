import { PlaceholderScreen } from '../../core/app/PlaceholderScreen';

export default function Discover() {
  return <PlaceholderScreen title="Browse" />;
}
