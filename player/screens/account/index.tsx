import { PlaceholderScreen } from '../../core/app/PlaceholderScreen';

export default function Account() {
  return <PlaceholderScreen title="Account" />;
}
