// Which titles a Kids profile is shown: the player's own rule, so that a Kids feed built here
// survives the player's filter whole.
import { isKidSafeTitle } from '../../../shared/kidSafe';

export type KidCheckable = {
  title?: string;
  name?: string;
  overview?: string;
  adult?: boolean;
  genre_ids?: readonly number[];
  genres?: readonly { id: number; name: string }[];
};

export function isKidSafe(t: KidCheckable): boolean {
  return isKidSafeTitle(t);
}
