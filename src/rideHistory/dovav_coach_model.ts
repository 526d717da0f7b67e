import { MalformedRecordError, RecordReader } from "./record_reader";

/** The coach of a ride. */
export class CoachItem {
  constructor(
    readonly nickname: string,
    readonly avatar: string,
  ) {}

  static fromJson(object: unknown): CoachItem {
    const r = new RecordReader("CoachItem", object);
    // "id" may be any value and is not kept; "photo" and "wholePhoto" are only type-checked.
    r.text("photo", "");
    r.text("wholePhoto", "");
    return new CoachItem(r.text("nickname", "其他"), r.text("avatar", ""));
  }
}

/** The coaches of a ride; never empty, so a ride without coaches shows "其他". */
export class CoachItemList {
  private constructor(readonly coaches: readonly [CoachItem, ...CoachItem[]]) {}

  get first(): CoachItem {
    return this.coaches[0];
  }

  static fromJson(array: unknown): CoachItemList {
    if (!Array.isArray(array)) throw new MalformedRecordError("CoachItemList", "(array)", "a list");
    const [head, ...rest] = array.length === 0 ? [{}] : array;
    return new CoachItemList([CoachItem.fromJson(head), ...rest.map((c) => CoachItem.fromJson(c))]);
  }
}
