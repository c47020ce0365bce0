/**
 * Puts a text on the clipboard from a click. The page's copy command runs first, inside the click
 * itself, because it needs no permission; where it is refused the clipboard interface is asked.
 */
export async function copyText(text: string, doc: Document = document): Promise<void> {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.appendChild(field);
  const active = doc.activeElement as HTMLElement | null;
  let copied = false;
  try {
    field.select();
    copied = doc.execCommand('copy');
  } catch {
    copied = false;
  } finally {
    field.remove();
    active?.focus?.();
  }
  if (copied) return;
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) throw new Error('no clipboard');
  await clipboard.writeText(text);
}
