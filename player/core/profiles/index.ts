export {
  LOCAL_KIDS,
  LOCAL_KIDS_ID,
  LOCAL_YOU,
  LOCAL_YOU_ID,
  KIDS_PROFILE_FIELDS,
  asProfile,
  completeProfiles,
  isKidsProfile,
  type ProfileRecord,
} from './profileRecord';
export {
  profileStore,
  userProfileKey,
  ACTIVE_PROFILE_KEY,
  ACTIVE_PROFILE_KIDS_KEY,
  USER_PROFILE_KEY_PREFIX,
  type ProfileStore,
} from './profileStore';
export {
  ALLOWING_WORDS,
  BLOCKING_WORDS,
  KID_SAFE_GENRES,
  filterKidSafe,
  filterKidSafeHome,
  isKidSafeTitle,
  type HomeLike,
  type HomeRowLike,
} from './kidSafe';
export { AVATAR_PALETTE, avatarColor, avatarLabel, avatarUrl, renamedEmoji } from './avatar';
export { AvatarBadge, type AvatarBadgeProps } from './AvatarBadge';
export {
  ProfilesState,
  type ProfilesBackend,
  type ProfilesDeps,
  type ProfilesSnapshot,
  type SessionView,
} from './profilesState';
export { createPageProfiles } from './pageProfiles';
export {
  ProfilesProvider,
  useProfiles,
  type ProfilesProviderProps,
  type ProfilesValue,
} from './ProfilesProvider';
