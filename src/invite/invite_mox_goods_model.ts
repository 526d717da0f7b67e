import {
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  type JsonReal,
  numberValue,
} from "../common/json/json_value";
import { InviteFormatError } from "./invite_userInfo_model";

function required(map: Record<string, unknown>, key: string): unknown {
  const value = map[key];
  if (value === undefined || value === null) throw new InviteFormatError(`"${key}" is missing`);
  return value;
}

function text(map: Record<string, unknown>, key: string): string {
  const value = required(map, key);
  if (typeof value !== "string") throw new InviteFormatError(`"${key}" is not a text`);
  return value;
}

function integer(map: Record<string, unknown>, key: string): number {
  const value = required(map, key);
  // A real such as 3.0 is not an integer here.
  if (!isJsonInteger(value)) throw new InviteFormatError(`"${key}" is not an integer`);
  return value;
}

function number(map: Record<string, unknown>, key: string): number | JsonReal {
  const value = required(map, key);
  if (!isJsonNumber(value)) throw new InviteFormatError(`"${key}" is not a number`);
  return value;
}

/** One goods entry of the points mall; all seventeen keys are required. */
export class GoodsItem {
  constructor(
    readonly moduleId: number | JsonReal,
    readonly pointGoodsId: number,
    readonly termStartAt: string,
    readonly termEndAt: string,
    readonly state: number,
    readonly price: string,
    readonly points: number,
    readonly stock: number,
    readonly totalStock: number,
    readonly exchangedCount: number,
    readonly exchangeCountBySingleUser: number,
    readonly itemImg: string,
    readonly origin: string,
    readonly subTitle: string,
    readonly title: string,
    readonly detailUrl: string,
    readonly alias: string,
  ) {}

  /** Throws `InviteFormatError` when a key is absent, null or of another type. */
  static fromJson(map: Record<string, unknown>): GoodsItem {
    return new GoodsItem(
      number(map, "moduleId"),
      integer(map, "pointGoodsId"),
      text(map, "termStartAt"),
      text(map, "termEndAt"),
      integer(map, "state"),
      text(map, "price"),
      integer(map, "points"),
      integer(map, "stock"),
      integer(map, "totalStock"),
      integer(map, "exchangedCount"),
      integer(map, "exchangeCountBySingleUser"),
      text(map, "itemImg"),
      text(map, "origin"),
      text(map, "subTitle"),
      text(map, "title"),
      text(map, "detailUrl"),
      text(map, "alias"),
    );
  }

  get isSoldOut(): boolean {
    return this.stock <= 0;
  }
}

export class GoodsList {
  constructor(readonly list: GoodsItem[]) {}

  /** The first malformed element makes the whole list fail. */
  static fromJson(array: unknown[]): GoodsList {
    return new GoodsList(
      array.map((element, index) => {
        if (!isJsonObject(element)) throw new InviteFormatError(`goods ${index} is not a map`);
        return GoodsItem.fromJson(element);
      }),
    );
  }
}

/** The module key each invitation page reads under "moduleInfo". */
export type GoodsModuleKey = "invitePage" | "referralPage";

export const DEFAULT_GOODS_TITLE = "限时好礼";

/** What a page takes from the goods-list response. */
export interface GoodsSection {
  goodsTitle: string;
  /** To be appended to the page's goods list. */
  goods: GoodsItem[];
  yzLightAppId: string;
  yzPointsPath: string;
}

function optional(map: Record<string, unknown>, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

function optionalMap(map: Record<string, unknown>, key: string): Record<string, unknown> | undefined {
  const value = optional(map, key);
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) throw new InviteFormatError(`"${key}" is not a map`);
  return value;
}

function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const value = optional(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new InviteFormatError(`"${key}" is not a text`);
  return value;
}

/** The page's module: the first element of data "moduleInfo" -> key, or none. */
function findModule(data: Record<string, unknown>, key: GoodsModuleKey): Record<string, unknown> | undefined {
  const moduleInfo = optionalMap(data, "moduleInfo");
  if (!moduleInfo) return undefined;
  const modules = optional(moduleInfo, key);
  if (modules === undefined) return undefined;
  if (!Array.isArray(modules)) throw new InviteFormatError(`"${key}" is not an array`);
  const first: unknown = modules[0];
  if (first === undefined || first === null) return undefined;
  if (!isJsonObject(first)) throw new InviteFormatError(`"${key}" element is not a map`);
  return first;
}

/**
 * Reads the goods-list response data for one page. Throws `InviteFormatError` when the
 * response breaks its type rules; `goodsResponseRule` is the form the pages use.
 */
export function readGoodsResponse(data: unknown, key: GoodsModuleKey): GoodsSection {
  if (!isJsonObject(data)) throw new InviteFormatError("goods data is not a map");
  const list = optional(data, "list") ?? [];
  if (!Array.isArray(list)) throw new InviteFormatError('"list" is not an array');
  const goods = GoodsList.fromJson(list).list;

  const module = findModule(data, key);
  const name = module ? optionalText(module, "name") : undefined;
  const id = module ? optional(module, "id") : undefined;
  if (id !== undefined && !isJsonNumber(id)) throw new InviteFormatError('module "id" is not a number');

  const appInfo = optionalMap(data, "yzLightAppInfo") ?? {};
  return {
    goodsTitle: name ?? DEFAULT_GOODS_TITLE,
    goods: id === undefined ? goods : goods.filter((item) => numberValue(item.moduleId) === numberValue(id)),
    yzLightAppId: optionalText(appInfo, "yzLightAppId") ?? "",
    yzPointsPath: optionalText(appInfo, "yzPointsPath") ?? "",
  };
}

/** What a failed goods request yields: no goods, the default title, no points-mall parameters. */
export function emptyGoodsSection(): GoodsSection {
  return { goodsTitle: DEFAULT_GOODS_TITLE, goods: [], yzLightAppId: "", yzPointsPath: "" };
}

/**
 * The goods response rule as both invitation pages apply it. A malformed response is treated
 * like a failed request (no goods section) and reported as a warning, never thrown into the page.
 */
export function goodsResponseRule(data: unknown, key: GoodsModuleKey): GoodsSection {
  try {
    return readGoodsResponse(data, key);
  } catch (error) {
    if (!(error instanceof InviteFormatError)) throw error;
    console.warn(`goods response ignored: ${error.message}`);
    return emptyGoodsSection();
  }
}
