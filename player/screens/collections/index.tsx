/*
 * Shows the shared group detail view, fixed to kind collection.
 */
import { BrowseGroupDetail } from '../shared/BrowseGroupDetail';

export default function Collections() {
  return <BrowseGroupDetail kind="collection" />;
}
