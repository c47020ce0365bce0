import { PlaceholderScreen } from '../../core/app/PlaceholderScreen';

export default function HeyKovaPage() {
  return <PlaceholderScreen title="Hey KOVA" />;
}
