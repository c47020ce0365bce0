import { PlaceholderScreen } from '../../core/app/PlaceholderScreen';

export default function Watch() {
  return <PlaceholderScreen title="Player" />;
}
