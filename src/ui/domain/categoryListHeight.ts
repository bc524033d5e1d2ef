import { calcHeight } from '../kit/sizing';

/** Height of an open category list: a row each up to five, then a fixed 300 that scrolls. */
export function categoryListHeight(count: number): number {
  return count > 5 ? 300 : count * calcHeight(70);
}
