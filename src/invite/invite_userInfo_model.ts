import { isJsonObject, JsonReal, type JsonValue, stringifyJson } from "../common/json/json_value";

/** A record whose JSON breaks its type rules. */
export class InviteFormatError extends Error {
  override name = "InviteFormatError";
}

/** The text form of any JSON value: 57 -> "57", 3.0 -> "3.0", a text as it is, absent -> "". */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value instanceof JsonReal) return value.toString();
  return stringifyJson(value);
}

function lenientText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new InviteFormatError(`"${key}" is not a text`);
  return value;
}

/** A rider's public profile (the inviter on the bind page). */
export class UserInfoItem {
  constructor(
    readonly nickname: string = "",
    readonly tel: string = "",
    readonly avatar: string = "",
    readonly extendAvatar: string = "",
    readonly level: string = "",
    readonly levelIcon: string = "",
    /** Held as received (57 stays a number); pages use `userIdText`. */
    readonly userId: JsonValue = "",
  ) {}

  /** Every field lenient: absent or null gives "", another type throws `InviteFormatError`. */
  static fromJson(map: Record<string, unknown>): UserInfoItem {
    const userId = map.userId;
    return new UserInfoItem(
      lenientText(map, "nickname"),
      lenientText(map, "tel"),
      lenientText(map, "avatar"),
      lenientText(map, "extendAvatar"),
      lenientText(map, "level"),
      lenientText(map, "levelIcon"),
      userId === undefined || userId === null ? "" : (userId as JsonValue),
    );
  }

  /** Reads a route argument: the record itself, or a plain map as a host sends it. */
  static fromArgument(value: unknown): UserInfoItem {
    if (value instanceof UserInfoItem) return value;
    if (isJsonObject(value)) return UserInfoItem.fromJson(value);
    if (value === undefined || value === null) return new UserInfoItem();
    throw new InviteFormatError('"userInfo" is not a map');
  }

  get userIdText(): string {
    return jsonText(this.userId);
  }

  toJson(): Record<string, JsonValue> {
    return {
      nickname: this.nickname,
      tel: this.tel,
      avatar: this.avatar,
      extendAvatar: this.extendAvatar,
      level: this.level,
      levelIcon: this.levelIcon,
      userId: this.userId,
    };
  }
}
