/*
 * Renders a profile's avatar as a coloured circle holding either its picture or a short text
 * label. The caller supplies colour and label, so the badge can be drawn without a profile; the
 * kids and add flags only change its look.
 */
import type { CSSProperties } from 'react';
import { avatarUrl } from './avatar';
import type { ProfileRecord } from './profileRecord';
import './avatarBadge.css';

export interface AvatarBadgeProps {
  profile?: Partial<ProfileRecord> | null;
  color: string;
  label: string;
  /** Kids look. */
  kids?: boolean;
  /** The "add a profile" look. */
  add?: boolean;
  /**
   * Diameter in pixels; the label scales with it, so 34 gives a font size of round(15.3) = 15 and
   * the default 40 gives 18.
   */
  size?: number;
  className?: string;
}

/** The round avatar of the profile menu and the profile screens. */
export function AvatarBadge({
  profile,
  color,
  label,
  kids = false,
  add = false,
  size = 40,
  className,
}: AvatarBadgeProps) {
  // A falsy result, as for a missing profile or a blank avatar path, makes the badge show the
  // label instead.
  const src = avatarUrl(profile);
  const style: CSSProperties = {
    background: color,
    width: size,
    height: size,
    borderRadius: '50%',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    fontWeight: 700,
    fontSize: Math.round(size * 0.45),
    color: '#0a0a0a',
    boxShadow: kids ? '0 0 0 2px #4eaeff' : undefined,
    opacity: add ? 0.85 : undefined,
  };
  const classes = [
    'kova-avatar',
    kids ? 'kova-avatar--kids' : '',
    add ? 'kova-avatar--add' : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <span className={classes} style={style} data-kids={kids || undefined} data-add={add || undefined}>
      {src ? (
        <img src={src} alt="" loading="lazy" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <span>{label}</span>
      )}
    </span>
  );
}
