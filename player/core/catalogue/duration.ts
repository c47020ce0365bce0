function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "4:05" or "1:02:03" from seconds; "0:00" for anything that is not a time. */
export function clockTime(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '0:00';
  const whole = Math.floor(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const secs = whole % 60;
  if (hours === 0) return `${minutes}:${pad2(secs)}`;
  return `${hours}:${pad2(minutes)}:${pad2(secs)}`;
}

/** "45m" or "2h 5m" from minutes; empty for none. */
export function runningTime(minutes: unknown): string {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0) return '';
  const whole = Math.floor(minutes);
  if (whole === 0) return '';
  if (whole < 60) return `${whole}m`;
  return `${Math.floor(whole / 60)}h ${whole % 60}m`;
}
