import { PlaceholderScreen } from '../../core/app/PlaceholderScreen';

export default function LiveTV() {
  return <PlaceholderScreen title="Live TV" />;
}
