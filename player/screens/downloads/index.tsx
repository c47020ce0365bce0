import { PlaceholderScreen } from '../../core/app/PlaceholderScreen';

export default function Downloads() {
  return <PlaceholderScreen title="Downloads" />;
}
