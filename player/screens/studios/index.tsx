/*
 * Shows the shared browse group page with its kind fixed to "studio".
 */
import { BrowseGroupDetail } from '../shared/BrowseGroupDetail';

export default function Studios() {
  return <BrowseGroupDetail kind="studio" />;
}
