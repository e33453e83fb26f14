import { Json, JsonTypeError, type JsonObject } from '../utils/json_reader';

/** The payload of endpoints that answer nothing of interest. */
export class NoData {
  static fromJson(_json: JsonObject): NoData {
    return new NoData();
  }

  toJson(): JsonObject {
    return {};
  }

  equals(other: unknown): boolean {
    return other instanceof NoData;
  }

  toString(): string {
    return 'NoData()';
  }
}

/** Turns the envelope's `data` (never null here) into the endpoint's payload. */
export type PayloadReader<T> = (data: unknown) => T;

/** The envelope of every JSON answer; callers use `data` only. */
export class ResponseData<T> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: T | null,
    readonly timestamp: number,
  ) {}

  static fromJson<T>(json: unknown, readData: PayloadReader<T>): ResponseData<T> {
    const o = Json.object(json, 'response');
    const data = o.data;
    return new ResponseData(
      Json.int(o, 'code'),
      Json.str(o, 'message'),
      data === null || data === undefined ? null : readData(data),
      Json.int(o, 'timestamp'),
    );
  }

  toString(): string {
    return `ResponseData(code: ${this.code}, message: ${this.message}, data: ${String(this.data)}, timestamp: ${this.timestamp})`;
  }
}

/** Payload readers by kind. */
export const Payload = {
  record<T>(fromJson: (json: JsonObject) => T): PayloadReader<T> {
    return (data) => fromJson(Json.object(data, 'data'));
  },
  /** A JSON array gives one record per element; any other value an empty list. */
  list<T>(fromJson: (json: JsonObject) => T): PayloadReader<T[]> {
    return (data) => (Array.isArray(data) ? data.map((e, i) => fromJson(Json.object(e, `data[${i}]`))) : []);
  },
  noData: ((data) => NoData.fromJson(Json.object(data, 'data'))) as PayloadReader<NoData>,
  bool: ((data) => {
    if (typeof data !== 'boolean') throw new JsonTypeError(`"data": expected bool, got ${typeof data}`);
    return data;
  }) as PayloadReader<boolean>,
  int: ((data) => {
    if (typeof data !== 'number' || !Number.isFinite(data)) {
      throw new JsonTypeError(`"data": expected int, got ${typeof data}`);
    }
    return Math.trunc(data);
  }) as PayloadReader<number>,
};
