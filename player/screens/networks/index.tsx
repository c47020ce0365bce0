/*
 * Shows the shared browse-group detail page for the `network` kind.
 */
import { BrowseGroupDetail } from '../shared/BrowseGroupDetail';

export default function Networks() {
  return <BrowseGroupDetail kind="network" />;
}
