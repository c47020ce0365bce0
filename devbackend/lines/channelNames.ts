// How channel names are compared: across lines (the same channel on two lines) and against a
// guide's display names. Case, accents, country prefixes and quality marks do not count.
const QUALITY = /\b(?:uhd|fhd|hd|sd|4k|8k|hevc|h\.?265|h\.?264|1080[pi]?|720p|50fps|60fps|backup|raw)\b/g;

export function nameKey(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/^\s*(?:\|[a-z]{2,3}\||[a-z]{2,3}\s*[:|]|\[[a-z]{2,3}\])\s*/, '')
    .replace(/\((?:[^)]*)\)|\[(?:[^\]]*)\]/g, ' ')
    .replace(QUALITY, ' ')
    .replace(/[^\p{L}\p{N}]+/gu, '');
}
