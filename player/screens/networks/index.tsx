import { PlaceholderScreen } from '../../core/app/PlaceholderScreen';

export default function Networks() {
  return <PlaceholderScreen title="Network" />;
}
