import { PlaceholderScreen } from '../../core/app/PlaceholderScreen';

export default function Detail() {
  return <PlaceholderScreen title="Title" />;
}
