import { Fragment, type ReactNode } from 'react';

const SLOT = /\{([A-Za-z0-9_]+)\}/g;
const INLINE = { display: 'inline' } as const;

/**
 * A translated text whose placeholders are elements (a link, a bold name, a code path): the
 * translation decides where they stand. Each element is isolated with <bdi>, so an address or a
 * Latin name keeps its own direction inside a right-to-left sentence. A placeholder without an
 * element stays as written.
 */
export function RichText({ text, slots }: { text: string; slots: Readonly<Record<string, ReactNode>> }) {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const match of text.matchAll(SLOT)) {
    const name = match[1];
    if (name === undefined || !Object.prototype.hasOwnProperty.call(slots, name)) continue;
    const index = match.index ?? 0;
    if (index > at) parts.push(text.slice(at, index));
    // Inline in its own right, so that accessible names read the sentence without gaps even
    // where no style sheet says what a <bdi> is.
    parts.push(
      <bdi key={`${name}:${index}`} style={INLINE}>
        {slots[name]}
      </bdi>,
    );
    at = index + match[0].length;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <Fragment>{parts}</Fragment>;
}
