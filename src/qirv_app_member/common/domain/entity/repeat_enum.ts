/** A repeat choice: the text the back end stores and the screens show, and its device weekday digit. */
export class RepeatEnum {
  static readonly monday = new RepeatEnum('monday', '周一', '0');
  static readonly tuesday = new RepeatEnum('tuesday', '周二', '1');
  static readonly wednesday = new RepeatEnum('wednesday', '周三', '2');
  static readonly thursday = new RepeatEnum('thursday', '周四', '3');
  static readonly friday = new RepeatEnum('friday', '周五', '4');
  static readonly saturday = new RepeatEnum('saturday', '周六', '5');
  static readonly sunday = new RepeatEnum('sunday', '周日', '6');
  static readonly none = new RepeatEnum('none', '不重复', undefined);

  /** In week order, `none` last. */
  static readonly values: readonly RepeatEnum[] = [
    RepeatEnum.monday,
    RepeatEnum.tuesday,
    RepeatEnum.wednesday,
    RepeatEnum.thursday,
    RepeatEnum.friday,
    RepeatEnum.saturday,
    RepeatEnum.sunday,
    RepeatEnum.none,
  ];

  /** The seven weekdays, Monday first. */
  static readonly weekdays: readonly RepeatEnum[] = RepeatEnum.values.slice(0, 7);

  private constructor(
    readonly name: string,
    readonly text: string,
    /** "0" (Monday) to "6" (Sunday); none for `none`. */
    readonly digit: string | undefined,
  ) {}

  /** The member with this text; `none` for any other text. */
  static get(text: string | null | undefined): RepeatEnum {
    return RepeatEnum.values.find((member) => member.text === text) ?? RepeatEnum.none;
  }

  toString(): string {
    return `RepeatEnum.${this.name}`;
  }
}

/** One row of the repeat choice. */
export class RepeatEntity {
  constructor(
    readonly repeat: RepeatEnum,
    public selected = false,
  ) {}
}

/** The repeat texts joined as the back end stores them ("周一,周三,周五", "不重复"). */
export function repeatText(entries: readonly RepeatEntity[]): string {
  return entries.map((entry) => entry.repeat.text).join(',');
}
