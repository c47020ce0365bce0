/*
 * Reads the cast of a title into PersonRecord values. personList passes each entry to
 * normalisePerson, which accepts a bare name or a record and answers null for an entry without a
 * name, and the rest keep their order. Repeated names are kept.
 */
import { firstText, isRecord } from './values';

export interface PersonRecord {
  name: string;
  character?: string;
  profile_url?: string;
  /**
   * Present on each person, null when unknown, unlike character and profile_url, which are left
   * out.
   */
  profile_path: string | null;
}

function normalisePerson(entry: unknown): PersonRecord | null {
  if (typeof entry === 'string') {
    const name = entry.trim();
    return name === '' ? null : { name, profile_path: null };
  }
  if (!isRecord(entry)) return null;
  // The first field holding text wins, so { person: 'A', actor: 'B' } is named "A".
  const name = firstText(entry, ['name', 'person', 'actor']);
  if (name === undefined) return null;
  const person: PersonRecord = {
    name,
    profile_path: firstText(entry, ['profile_path', 'profilePath']) ?? null,
  };
  const character = firstText(entry, ['character', 'role', 'as']);
  if (character !== undefined) person.character = character;
  const profileUrl = firstText(entry, [
    'profile_url',
    'profileUrl',
    'photo_url',
    'photoUrl',
    'image_url',
    'imageUrl',
  ]);
  if (profileUrl !== undefined) person.profile_url = profileUrl;
  return person;
}

/** The cast of a title: names as text or records; anything unnamed is dropped. */
export function personList(value: unknown): PersonRecord[] {
  // Just a bare list is read here; a record wrapping a list gives no people.
  if (!Array.isArray(value)) return [];
  const people: PersonRecord[] = [];
  for (const entry of value) {
    const person = normalisePerson(entry);
    if (person) people.push(person);
  }
  return people;
}
