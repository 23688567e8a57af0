import type { ScheduleTypeEnum } from '../domain/entity/schedule_type_enum';
import birthday from './assets/ic_birthday.svg';
import diapers from './assets/ic_diapers.svg';
import drink from './assets/ic_drink.svg';
import music from './assets/ic_music.svg';
import other from './assets/ic_other.svg';
import shit from './assets/ic_shit.svg';
import story from './assets/ic_story.svg';
import swim from './assets/ic_swim.svg';
import walk from './assets/ic_walk.svg';

// Bundled by the build, so the pictures are keyed by member rather than by their asset path.
const pictures: Readonly<Record<string, string>> = {
  drink,
  swim,
  birthday,
  shit,
  diapers,
  music,
  story,
  walk,
  other,
};

/** The picture of a schedule type. */
export function typePicture(type: ScheduleTypeEnum): string {
  return pictures[type.name] ?? other;
}
