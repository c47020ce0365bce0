import { PlaceholderScreen } from '../../core/app/PlaceholderScreen';

export default function Studios() {
  return <PlaceholderScreen title="Studio" />;
}
