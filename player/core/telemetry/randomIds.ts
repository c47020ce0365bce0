/** UUID where the page can make one; null elsewhere (old browsers, insecure contexts). */
export function randomUuid(): string | null {
  try {
    const make = globalThis.crypto?.randomUUID;
    return typeof make === 'function' ? make.call(globalThis.crypto) : null;
  } catch {
    return null;
  }
}

export function randomBase36(length: number): string {
  let text = '';
  while (text.length < length) text += Math.random().toString(36).slice(2);
  return text.slice(0, length);
}
