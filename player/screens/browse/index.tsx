import { PlaceholderScreen } from '../../core/app/PlaceholderScreen';

export default function Browse({ mediaType }: { mediaType: 'movie' | 'tv' }) {
  return <PlaceholderScreen title={mediaType === 'tv' ? 'Series' : 'Movies'} />;
}
