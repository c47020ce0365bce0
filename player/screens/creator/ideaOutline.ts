// The text "Copy outline" puts on the clipboard.
import type { ContentIdea } from './creatorRecords';

/** Title, hook and the talking points as blocks, then the call to action and the disclosure. */
export function ideaOutline(idea: ContentIdea): string {
  const blocks = [idea.title, idea.hook];
  if (idea.talking_points.length > 0) blocks.push(idea.talking_points.map((p) => `• ${p}`).join('\n'));
  blocks.push([idea.cta, idea.disclosure].filter((line) => line !== '').join('\n'));
  return blocks.filter((b) => b !== '').join('\n\n');
}
