/** The kind of a schedule: the text the back end stores as "tag" and the picture the list shows. */
export class ScheduleTypeEnum {
  static readonly drink = new ScheduleTypeEnum('drink', '喝水', 'assets/images/ic_drink.png');
  static readonly swim = new ScheduleTypeEnum('swim', '游泳', 'assets/images/ic_swim.png');
  static readonly birthday = new ScheduleTypeEnum('birthday', '生日', 'assets/images/ic_birthday.png');
  static readonly shit = new ScheduleTypeEnum('shit', '拉粑粑', 'assets/images/ic_shit.png');
  static readonly diapers = new ScheduleTypeEnum('diapers', '换尿布', 'assets/images/ic_diapers.png');
  static readonly music = new ScheduleTypeEnum('music', '听音乐', 'assets/images/ic_music.png');
  static readonly story = new ScheduleTypeEnum('story', '讲故事', 'assets/images/ic_story.png');
  static readonly walk = new ScheduleTypeEnum('walk', '散步', 'assets/images/ic_walk.png');
  static readonly other = new ScheduleTypeEnum('other', '其它', 'assets/images/ic_other.png');

  static readonly values: readonly ScheduleTypeEnum[] = [
    ScheduleTypeEnum.drink,
    ScheduleTypeEnum.swim,
    ScheduleTypeEnum.birthday,
    ScheduleTypeEnum.shit,
    ScheduleTypeEnum.diapers,
    ScheduleTypeEnum.music,
    ScheduleTypeEnum.story,
    ScheduleTypeEnum.walk,
    ScheduleTypeEnum.other,
  ];

  private constructor(
    readonly name: string,
    readonly text: string,
    /** The picture's asset name; the views map it to the bundled image. */
    readonly icon: string,
  ) {}

  /** The member with this text; `other` for any other text. */
  static get(text: string | null | undefined): ScheduleTypeEnum {
    return ScheduleTypeEnum.values.find((member) => member.text === text) ?? ScheduleTypeEnum.other;
  }

  toString(): string {
    return `ScheduleTypeEnum.${this.name}`;
  }
}
