/*
 * Offers the voice panel as the default export of its folder.
 */
import { VoicePanel } from './VoicePanel';

export default VoicePanel;
