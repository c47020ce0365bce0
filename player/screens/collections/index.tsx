import { PlaceholderScreen } from '../../core/app/PlaceholderScreen';

export default function Collections() {
  return <PlaceholderScreen title="Collection" />;
}
