import { memo, useEffect, useState, type CSSProperties } from 'react';
import { useLanguage } from '../core/i18n/useLanguage';
import type { LiveChannel } from './liveTypes';

export interface ChannelCardProps {
  channel: LiveChannel;
  favourite: boolean;
  onTune(channel: LiveChannel): void;
  onToggleFavourite(channel: LiveChannel): void;
  style?: CSSProperties;
  /** False while a fast scroll passes by: the logo waits (the name plate shows) until it is true. */
  logoNow?: boolean;
}

export function channelName(channel: LiveChannel): string {
  return String(channel.name ?? channel.id ?? '');
}

/** The channel's logo, or its name on a plate when there is none or it does not load. */
export function ChannelLogo({
  channel,
  className,
  now = true,
}: {
  channel: LiveChannel;
  className: string;
  now?: boolean;
}) {
  const [failed, setFailed] = useState(false);
  const [shown, setShown] = useState(now);
  useEffect(() => {
    if (now) setShown(true);
  }, [now]);
  const logo = typeof channel.logo === 'string' && channel.logo !== '' ? channel.logo : null;
  if (!logo || failed || !shown) {
    return (
      <span className={`${className} ${className}--plate`} aria-hidden="true">
        {channelName(channel)}
      </span>
    );
  }
  return (
    <img
      className={className}
      src={logo}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

export const ChannelCard = memo(function ChannelCard({
  channel,
  favourite,
  onTune,
  onToggleFavourite,
  style,
  logoNow = true,
}: ChannelCardProps) {
  const { t } = useLanguage();
  const name = channelName(channel);
  return (
    <div
      className="kova-channel"
      role="button"
      tabIndex={0}
      aria-label={name}
      style={style}
      onClick={() => onTune(channel)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && e.target === e.currentTarget) {
          e.preventDefault();
          onTune(channel);
        }
      }}
    >
      <div className="kova-channel__art">
        <ChannelLogo channel={channel} className="kova-channel__logo" now={logoNow} />
        <button
          type="button"
          className={favourite ? 'kova-channel__fav kova-channel__fav--on' : 'kova-channel__fav'}
          aria-label={favourite ? t('live.remove_favourite') : t('live.add_favourite')}
          aria-pressed={favourite}
          onClick={(e) => {
            e.stopPropagation();
            onToggleFavourite(channel);
          }}
          onKeyDown={(e) => e.stopPropagation()}
        >
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
            <path
              d="M12 3.6l2.5 5.2 5.7.8-4.1 4 1 5.6L12 16.6l-5.1 2.6 1-5.6-4.1-4 5.7-.8z"
              fill={favourite ? 'currentColor' : 'none'}
              stroke="currentColor"
              strokeWidth="1.8"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        {channel.hasEpg === true ? (
          <span className="kova-channel__onair">
            <span className="kova-channel__dot" aria-hidden="true" />
            {t('live.now_on_air')}
          </span>
        ) : null}
      </div>
      <p className="kova-channel__name">{name}</p>
    </div>
  );
});
