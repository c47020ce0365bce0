import { PlaceholderScreen } from '../../core/app/PlaceholderScreen';

export default function Creator() {
  return <PlaceholderScreen title="Creator" />;
}
