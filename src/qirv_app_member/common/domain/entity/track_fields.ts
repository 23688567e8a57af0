import { any, bool, int, str } from '@/orvo/util/record/record_kind';

/** What the back end tells of a track, in the order every track record writes it. */
export const trackFields = {
  albumId: str,
  tag: any,
  name: str,
  image: str,
  alreadyPutOn: bool,
  userId: any,
  sort: int,
  playNum: int,
  collectionNum: int,
  listenerNum: int,
  collection: bool,
} as const;
