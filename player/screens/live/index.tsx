import { LiveTV, type LiveScreenKit } from '../../live/LiveTV';
import { LivePrompt, needsSource } from '../shared/ByoOnboarding';
import { useAsyncData } from '../shared/hooks';

const kit: LiveScreenKit = { useAsyncData, needsSource, SourcePrompt: LivePrompt };

export default function LiveTVScreen() {
  return <LiveTV kit={kit} />;
}
