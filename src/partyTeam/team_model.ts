import {
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  type JsonObject,
  type JsonReal,
  numberValue,
} from "../common/json/json_value";
import type { ArgumentMap } from "../common/types/argument_map";

/** A JSON number as it arrived: a plain number for an integer, a `JsonReal` for a real. */
export type TeamNumber = number | JsonReal;

/**
 * Reads typed keys of one JSON object. Absent or null takes the default; a value of another
 * type marks the object malformed, and the caller then yields no record.
 */
class FieldReader {
  malformed = false;

  constructor(private readonly json: JsonObject) {}

  private value(key: string): unknown {
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  number(key: string, fallback: number): TeamNumber {
    const value = this.value(key);
    if (value === undefined) return fallback;
    if (isJsonNumber(value)) return value;
    this.malformed = true;
    return fallback;
  }

  integer(key: string, fallback: number): number {
    const value = this.value(key);
    if (value === undefined) return fallback;
    if (isJsonInteger(value)) return value;
    this.malformed = true;
    return fallback;
  }

  text(key: string, fallback = ""): string {
    const value = this.value(key);
    if (value === undefined) return fallback;
    if (typeof value === "string") return value;
    this.malformed = true;
    return fallback;
  }

  boolean(key: string, fallback: boolean): boolean {
    const value = this.value(key);
    if (value === undefined) return fallback;
    if (typeof value === "boolean") return value;
    this.malformed = true;
    return fallback;
  }

  /** A required list: absent or null is malformed too. */
  requiredList(key: string): unknown[] {
    const value = this.value(key);
    if (Array.isArray(value)) return value;
    this.malformed = true;
    return [];
  }
}

/** Every element through `parse`; one element that is no object or is malformed spoils the list. */
function parseAll<T>(array: unknown, parse: (json: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(array)) return undefined;
  const items: T[] = [];
  for (const element of array) {
    const item = parse(element);
    if (item === undefined) return undefined;
    items.push(item);
  }
  return items;
}

export class TeamMemberItem {
  constructor(
    readonly userAvatar: string,
    readonly extendAvatar: string,
  ) {}

  /** The member of a JSON object, or undefined when it is malformed. */
  static fromJson(json: unknown): TeamMemberItem | undefined {
    if (!isJsonObject(json)) return undefined;
    const read = new FieldReader(json);
    read.number("userId", 0);
    read.text("nickName");
    const userAvatar = read.text("userAvatar");
    const extendAvatar = read.text("extendAvatar");
    read.boolean("isCaptain", false);
    return read.malformed ? undefined : new TeamMemberItem(userAvatar, extendAvatar);
  }
}

export class TeamMemberList {
  constructor(readonly list: readonly TeamMemberItem[]) {}

  static fromJson(array: unknown): TeamMemberList | undefined {
    const list = parseAll(array, TeamMemberItem.fromJson);
    return list && new TeamMemberList(list);
  }
}

export interface TeamInfoFields {
  teamId: TeamNumber;
  name: string;
  captainId: TeamNumber;
  captainNickName: string;
  captainAvatar: string;
  captainExtendAvatar: string;
  subjectId: TeamNumber;
  subjectType: TeamNumber;
  memberCount: number;
  subjectTitle: string;
  subjectCover: string;
  vipTab: TeamNumber;
  durationType: number;
  subjectInfo: string;
  usedPassword: string;
  teamType: TeamNumber;
  teamVersion: TeamNumber;
  teamStatus: TeamNumber;
  difficulty: TeamNumber;
  reserve: number;
  reserveTime: number;
  status: TeamNumber;
  h5SharePage: string;
  memberList: TeamMemberList;
}

export interface TeamInfoItem extends Readonly<TeamInfoFields> {}

/** One team of the hall or my-teams list. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only declares the fields
export class TeamInfoItem {
  constructor(fields: TeamInfoFields) {
    Object.assign(this, fields);
  }

  /** The team of a JSON object, or undefined when it is malformed. */
  static fromJson(json: unknown): TeamInfoItem | undefined {
    if (!isJsonObject(json)) return undefined;
    const read = new FieldReader(json);
    const teamId = read.number("teamId", 0);
    const name = read.text("name");
    read.number("creatorId", 0);
    read.text("creatorNickName");
    read.text("creatorAvatar");
    read.text("creatorExtendAvatar");
    const fields = {
      teamId,
      name,
      captainId: read.number("captainId", 0),
      captainNickName: read.text("captainNickName"),
      captainAvatar: read.text("captainAvatar"),
      captainExtendAvatar: read.text("captainExtendAvatar"),
      subjectId: read.number("subjectId", 0),
      subjectType: read.number("subjectType", 0),
      memberCount: read.integer("memberCount", 0),
      subjectTitle: read.text("subjectTitle"),
      subjectCover: read.text("subjectCover"),
      vipTab: read.number("vipTab", 0),
      durationType: read.integer("durationType", 0),
      subjectInfo: read.text("subjectInfo"),
      usedPassword: read.text("usedPassword"),
      teamType: read.number("teamType", 1),
      teamVersion: read.number("teamVersion", 1),
      teamStatus: read.number("teamStatus", 3),
      difficulty: read.number("difficulty", 1),
      reserve: read.integer("reserve", 0),
      reserveTime: read.integer("reserveTime", 2),
      status: read.number("status", 0),
      h5SharePage: read.text("h5SharePage"),
    };
    const memberList = TeamMemberList.fromJson(read.requiredList("memberList"));
    if (read.malformed || !memberList) return undefined;
    return new TeamInfoItem({ ...fields, memberList });
  }

  /** Locked by a password ("teamType" 1; 1.0 counts too). */
  get isLocked(): boolean {
    return numberValue(this.teamType) === 1;
  }

  /** Ended ("teamStatus" 4), so it can no longer be opened. */
  get isClosed(): boolean {
    return numberValue(this.teamStatus) === 4;
  }

  /** The argument map of the host's team page; numbers keep their form, so reals stay reals. */
  toJsonMap(): ArgumentMap {
    return {
      teamId: this.teamId,
      name: this.name,
      captainId: this.captainId,
      captainNickName: this.captainNickName,
      captainAvatar: this.captainAvatar,
      subjectId: this.subjectId,
      subjectType: this.subjectType,
      memberCount: this.memberCount,
      subjectTitle: this.subjectTitle,
      subjectCover: this.subjectCover,
      vipTab: this.vipTab,
      durationType: this.durationType,
      subjectInfo: this.subjectInfo,
      usedPassword: this.usedPassword,
      teamType: this.teamType,
      teamVersion: this.teamVersion,
      teamStatus: this.teamStatus,
      difficulty: this.difficulty,
      reserve: this.reserve,
      reserveTime: this.reserveTime,
      status: this.status,
      h5SharePage: this.h5SharePage,
    };
  }
}

export class TeamList {
  constructor(readonly list: readonly TeamInfoItem[]) {}

  /** The teams of a JSON array, or undefined when the array or any team in it is malformed. */
  static fromJson(array: unknown): TeamList | undefined {
    const list = parseAll(array, TeamInfoItem.fromJson);
    return list && new TeamList(list);
  }
}
