/*
 * Renders LiveTV with a kit that supplies the data hook, the source check, the source prompt and
 * the multiview.
 */
import { LiveTV, type LiveScreenKit } from '../../live/LiveTV';
import { Multiview } from '../../live/multiview/Multiview';
import { LivePrompt, needsSource } from '../shared/ByoOnboarding';
import { useAsyncData } from '../shared/hooks';

/**
 * Built once at module level, because a SourcePrompt created during render would be a new
 * component type each time and be remounted.
 */
const kit: LiveScreenKit = {
  useAsyncData,
  needsSource,
  SourcePrompt: () => <LivePrompt offerPool />,
  renderMultiview: (channels, close) => (
    <Multiview channels={channels} onClose={close} useAsyncData={useAsyncData} />
  ),
};

export default function LiveTVScreen() {
  return <LiveTV kit={kit} />;
}
