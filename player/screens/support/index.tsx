import { PlaceholderScreen } from '../../core/app/PlaceholderScreen';

export default function Support() {
  return <PlaceholderScreen title="Support" />;
}
