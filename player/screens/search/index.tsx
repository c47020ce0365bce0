import { PlaceholderScreen } from '../../core/app/PlaceholderScreen';

export default function Search() {
  return <PlaceholderScreen title="Search" />;
}
