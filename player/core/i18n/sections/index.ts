// Every area's texts. A new area adds its file here once; its keys are then part of the
// dictionaries and of the key type like the core ones.
import { liveTexts } from './live';
import { multiviewTexts } from './multiview';
import { browseTexts } from './browse';
import { searchTexts } from './search';
import { accountTexts } from './account';
import { supportTexts } from './support';
import { voiceTexts } from './voice';
import { dashboardTexts } from './dashboard';
import { subtitlesTexts } from './subtitles';
import { signinTexts } from './signin';
import { profilesTexts } from './profiles';
import { homeTexts } from './home';
import { detailTexts } from './detail';
import { watchTexts } from './watch';
import { playerTexts } from './player';
import { downloadsTexts } from './downloads';
import { sourcesTexts } from './sources';
import { commonTexts } from './common';
import { playbackTexts } from './playback';
import { genreTexts } from './genres';

export const SECTIONS = [
  liveTexts,
  multiviewTexts,
  browseTexts,
  searchTexts,
  accountTexts,
  supportTexts,
  voiceTexts,
  dashboardTexts,
  subtitlesTexts,
  signinTexts,
  profilesTexts,
  homeTexts,
  detailTexts,
  watchTexts,
  playerTexts,
  downloadsTexts,
  sourcesTexts,
  commonTexts,
  playbackTexts,
  genreTexts,
] as const;

type SectionEnglish<S> = S extends { readonly en: infer E } ? keyof E : never;
export type SectionKey = SectionEnglish<(typeof SECTIONS)[number]>;
