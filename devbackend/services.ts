import type { Db } from './db/database';
import type { AccountStore } from './accounts/accountStore';
import type { Outbox } from './outbox/outbox';
import type { ProfileStore } from './profiles/profileStore';
import type { AvatarFiles } from './profiles/avatarFiles';
import type { MediaLibrary } from './streaming/mediaLibrary';
import type { HlsSessions } from './streaming/hlsSessions';
import type { FailureCounter } from './streaming/faultPlan';
import type { LiveSource } from './streaming/liveSource';
import type { SignInThrottle } from './accounts/signInThrottle';
import type { SecretBox } from './sources/secretBox';

/** What handlers reach; one set per running backend. */
export interface Services {
  db: Db;
  now: () => number;
  accounts: AccountStore;
  /** Back-off of wrong passwords, per account and per address. */
  signIns: SignInThrottle;
  /** Seals secrets kept at rest (source credentials) with the key in the data folder. */
  secrets: SecretBox;
  outbox: Outbox;
  profiles: ProfileStore;
  avatars: AvatarFiles;
  media: MediaLibrary;
  hls: HlsSessions;
  failures: FailureCounter;
  live: LiveSource;
  /** Hands a started stream to the backend so shutdown can end it. */
  trackStream(close: () => void): () => void;
  devRoutes: boolean;
  /** The support console's admin token (a setting), or null: then the admin routes answer 404. */
  supportAdminToken: string | null;
}
