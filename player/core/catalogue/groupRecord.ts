/*
 * Turns backend answers about collections, studios and networks into GroupRecord values, whatever
 * field names or wrapping they use. A list answer is first unwrapped into raw entries, then each
 * entry is normalised from a record, a name or a number. A detail answer finds its group,
 * normalises it with the requested id as fallback, and then attaches titles read by titleList.
 * Field lists are in order of preference, so moving a name changes which value wins.
 */
import { type TitleRecord, titleList } from './titleRecord';
import {
  type AnyRecord,
  firstNumber,
  firstText,
  isRecord,
  label,
  listOfFields,
  slug,
  textValue,
} from './values';

/** A collection, studio or network. A group made from a bare name has only the four names. */
export interface GroupRecord {
  key: string;
  title: string;
  id: string;
  name: string;
  /**
   * Set for groups made from a record, where it equals key unless the record has a slug; absent
   * for groups made from a bare name.
   */
  slug?: string;
  description?: string | null;
  overview?: string | null;
  /**
   * Absent when the size is not known, which differs from a known 0.
   */
  count?: number;
  poster_url?: string | null;
  backdrop_url?: string | null;
  logo_url?: string | null;
  banner_url?: string | null;
  items?: TitleRecord[];
}

/**
 * The identifier serves just to make a title when the record has none. For {} with the fallback
 * 'new-releases' it gives the title "New Releases", and the key is then slugged from that title.
 */
function groupFromRecord(input: AnyRecord, fallbackKey: string | undefined): GroupRecord {
  const identifier = firstText(input, ['id', 'key', 'slug', 'code', 'name', 'title']) ?? fallbackKey ?? 'all';
  const title =
    firstText(input, ['title', 'name', 'label', 'display_name', 'displayName']) ?? label(identifier);
  // A key from the record is kept letter for letter, since it may be needed to ask for the group
  // again; only one made from the title is slugged.
  const key = firstText(input, ['key', 'slug', 'id', 'code']) ?? slug(title);
  const rawItems = input.items;
  // A stated number wins over the length of items. That length is of the raw list, so it also
  // counts entries that titleList drops for a missing or repeated id.
  const count =
    firstNumber(input, [
      'count',
      'item_count',
      'itemCount',
      'total',
      'total_items',
      'totalItems',
      'movie_count',
      'movieCount',
    ]) ?? (Array.isArray(rawItems) && rawItems.length !== 0 ? rawItems.length : undefined);
  const group: GroupRecord = {
    key,
    title,
    id: textValue(input.id) ?? key,
    name: firstText(input, ['name', 'title']) ?? title,
    slug: textValue(input.slug) ?? key,
    description: textValue(input.description) ?? null,
    overview: firstText(input, ['overview', 'summary']) ?? null,
    poster_url: firstText(input, ['poster_url', 'posterUrl', 'poster', 'image_url', 'image']) ?? null,
    backdrop_url: firstText(input, ['backdrop_url', 'backdropUrl', 'backdrop']) ?? null,
    logo_url: firstText(input, ['logo_url', 'logoUrl', 'logo', 'icon_url', 'icon']) ?? null,
    banner_url: firstText(input, ['banner_url', 'bannerUrl', 'banner', 'backdrop_url', 'backdrop']) ?? null,
    items: titleList(input),
  };
  // Added only when known, so that the property is truly absent otherwise and groupDetail can fill
  // it from the titles.
  if (count !== undefined) group.count = count;
  return group;
}

function groupFromName(text: string): GroupRecord {
  const key = slug(text);
  const name = label(text);
  return { id: key, key, title: name, name };
}

/** One group from a record, a bare name or number, or only the caller's fallback key. */
export function normaliseGroup(value: unknown, fallbackKey?: string): GroupRecord | null {
  const fallback = fallbackKey === undefined ? undefined : textValue(fallbackKey);
  if (isRecord(value)) return groupFromRecord(value, fallback);
  const text = textValue(value) ?? fallback;
  return text === undefined ? null : groupFromName(text);
}

/**
 * Tells an empty list from no list at all, a difference lost in listOfFields, where both come out
 * with length 0.
 */
function holdsEmptyList(value: unknown, fields: readonly string[]): boolean {
  return isRecord(value) && fields.some((field) => Array.isArray(value[field]));
}

/**
 * The map key is written after the spread, so it replaces a key inside the record. A value that is
 * not a record is taken as the count: { a24: 12 } becomes key and name 'a24' with count 12.
 */
function mapEntries(record: AnyRecord): unknown[] {
  return Object.entries(record).map(([key, value]) =>
    isRecord(value) ? { ...value, key } : { key, name: key, count: value },
  );
}

/**
 * The order of tries matters: a filled list, then an empty list, then a record under the name, and
 * last the answer itself as a map. Without the check for empty lists, { networks: [] } would fall
 * through to the last step and give a group called 'networks'.
 */
function groupEntries(answer: unknown, name: string): unknown[] {
  const fields = [name, 'results', 'items'];
  const direct = listOfFields(answer, fields);
  if (direct.length > 0) return direct;
  if (holdsEmptyList(answer, fields)) return [];
  if (isRecord(answer) && isRecord(answer[name])) {
    const inner = answer[name];
    // The inner record is searched under the same fields, so { networks: { items: [...] } } is a
    // wrapped list, while { networks: { hbo: {...} } } ends as a map.
    const innerList = listOfFields(inner, fields);
    if (innerList.length > 0) return innerList;
    if (holdsEmptyList(inner, fields)) return [];
    return mapEntries(inner);
  }
  return isRecord(answer) ? mapEntries(answer) : [];
}

/** The groups of a list answer, which may be a list, a wrapped list, or a map from key to group or count. */
export function groupList(answer: unknown, name: string): GroupRecord[] {
  const groups: GroupRecord[] = [];
  for (const entry of groupEntries(answer, name)) {
    const group = normaliseGroup(entry);
    if (group) groups.push(group);
  }
  return groups;
}

/** One group with its titles, from an answer that wraps it under `name` or is the group itself. */
export function groupDetail(answer: unknown, name: string, id: string | number): GroupRecord {
  const idText = String(id);
  const source = isRecord(answer) && isRecord(answer[name]) ? answer[name] : answer;
  // The id is already the fallback inside normaliseGroup, so this literal is used just when
  // textValue does not accept that id either.
  const group = normaliseGroup(source, idText) ?? {
    id: idText,
    key: idText,
    title: label(idText),
    name: label(idText),
  };
  // The group's own titles come first; the whole answer is searched when it has none, for answers
  // that put items beside the group. Items and count follow the spread, so they replace what
  // normaliseGroup set.
  let items = titleList(source);
  if (items.length === 0) items = titleList(answer);
  return { ...group, items, count: group.count ?? items.length };
}
