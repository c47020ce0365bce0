// The title a watch route plays: the catalogue's record, or, on a plane with the catalogue out of
// reach, a stand-in made from the download the route names.
import { useEffect, useMemo, useState } from 'react';
import { api } from '../../core/api/client';
import { desktopDownloads, isDesktopApp } from '../../core/app/desktop';
import { normaliseTitle, type TitleRecord } from '../../core/catalogue/titleRecord';
import { useAsyncData, type AsyncData } from '../shared/hooks';
import { backendUnreachable, titleFromDownload, type WatchTarget } from './watchRules';

/** What the desktop bridge's downloads answer the watch screen asks of it. */
export interface DesktopDownloads {
  get?: (id: string) => Promise<unknown>;
  playUrl?: (id: string) => Promise<unknown>;
}

type CatalogueTitle = Awaited<ReturnType<typeof api.title>>;

export interface WatchTitle {
  titleLoad: AsyncData<CatalogueTitle>;
  /** The catalogue's own record, when it answered. */
  titleRecord: CatalogueTitle | null;
  /** What the screen shows and plays: the catalogue's record, or the download's stand-in. */
  title: TitleRecord | null;
  /** A download is played and the catalogue cannot be reached. */
  catalogueOut: boolean;
  /** The title comes from the download alone: nothing from the catalogue vouches for it. */
  fromItem: boolean;
}

export function useWatchTitle(target: WatchTarget, profileId: string | null): WatchTitle {
  const { mediaType, tmdbId, season, episode, offline } = target;
  const titleLoad = useAsyncData(
    (signal) => api.title(mediaType, tmdbId, { signal }),
    [mediaType, tmdbId, profileId],
  );
  const titleRecord = titleLoad.data ?? null;

  // On a plane the catalogue is out of reach; a download still knows what it is.
  const itemKey = `${offline ?? ''}|${mediaType}|${tmdbId}|${season ?? ''}|${episode ?? ''}`;
  const catalogueOut =
    offline !== null &&
    isDesktopApp() &&
    !titleLoad.loading &&
    titleLoad.error !== null &&
    backendUnreachable(titleLoad.error);
  const [itemTitle, setItemTitle] = useState<{ key: string; record: Record<string, unknown> } | null>(null);
  useEffect(() => {
    if (!catalogueOut || offline === null) return;
    let current = true;
    const key = itemKey;
    const at = { mediaType, tmdbId, season, episode, offline };
    void (async () => {
      const downloads = desktopDownloads() as DesktopDownloads | null;
      let item: unknown = null;
      try {
        item = typeof downloads?.get === 'function' ? await downloads.get(offline) : null;
      } catch {
        item = null;
      }
      if (current) setItemTitle({ key, record: titleFromDownload(item, at) });
    })();
    return () => {
      current = false;
    };
    // the key names the route's parts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [catalogueOut, itemKey]);
  const standIn = catalogueOut && itemTitle?.key === itemKey ? itemTitle.record : null;
  const fromItem = !titleRecord && standIn !== null;

  const title: TitleRecord | null = useMemo(
    () =>
      titleRecord
        ? normaliseTitle({ media_type: mediaType, id: tmdbId, ...titleRecord })
        : standIn
          ? normaliseTitle(standIn)
          : null,
    [titleRecord, standIn, mediaType, tmdbId],
  );
  return { titleLoad, titleRecord, title, catalogueOut, fromItem };
}
