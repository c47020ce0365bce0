import { PlaceholderScreen } from '../../core/app/PlaceholderScreen';

export default function Sources() {
  return <PlaceholderScreen title="Sources" />;
}
