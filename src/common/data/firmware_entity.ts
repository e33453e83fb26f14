import { ReleaseNotes, ReleaseNotesConverter } from '../converter/releasenotes_converter';
import { compactJson, isoText, Json, type JsonObject } from '../utils/json_reader';
import { FieldRecord } from './value_record';

export interface FirmwareFields {
  id: string;
  /** The chip it is for, matched against a model's chips. */
  chipId: string;
  /** The device model it is for. */
  modelId: string;
  /** A semantic version, compared with the device's. */
  version: string;
  startVersion: string;
  endVersion: string;
  forceUpdate: boolean;
  fileUrl: string;
  sha256: string;
  /** Kilobytes. */
  size: number;
  status: string;
  /** Path of the encrypted image under the API base address. */
  fileUrlEncrypt?: string;
  /** Lower-case hex SHA-256 of the encrypted image; the download's file name. */
  sha256Encrypt?: string;
  /** Hex AES key of the image: a secret, never in a text form or a log. */
  aesKey?: string;
  releaseNotes: ReleaseNotes;
  createdAt: Date;
}

const KEYS = [
  'id',
  'chipId',
  'modelId',
  'version',
  'startVersion',
  'endVersion',
  'forceUpdate',
  'fileUrl',
  'sha256',
  'size',
  'status',
  'fileUrlEncrypt',
  'sha256Encrypt',
  'aesKey',
  'releaseNotes',
  'createdAt',
] as const satisfies readonly (keyof FirmwareFields)[];

/** One firmware image for one chip of one device model. */
export class FirmwareEntity extends FieldRecord<FirmwareFields> {
  protected readonly recordName = 'FirmwareEntity';
  declare readonly id: string;
  declare readonly chipId: string;
  declare readonly modelId: string;
  declare readonly version: string;
  declare readonly startVersion: string;
  declare readonly endVersion: string;
  declare readonly forceUpdate: boolean;
  declare readonly fileUrl: string;
  declare readonly sha256: string;
  declare readonly size: number;
  declare readonly status: string;
  declare readonly fileUrlEncrypt?: string;
  declare readonly sha256Encrypt?: string;
  declare readonly aesKey?: string;
  declare readonly releaseNotes: ReleaseNotes;
  declare readonly createdAt: Date;

  constructor(f: FirmwareFields) {
    super(KEYS, f);
  }

  static fromJson(json: JsonObject): FirmwareEntity {
    return new FirmwareEntity({
      id: Json.str(json, 'id'),
      chipId: Json.str(json, 'chipId'),
      modelId: Json.str(json, 'modelId'),
      version: Json.str(json, 'version'),
      startVersion: Json.str(json, 'startVersion'),
      endVersion: Json.optStr(json, 'endVersion') ?? '',
      forceUpdate: Json.bool(json, 'forceUpdate'),
      fileUrl: Json.str(json, 'fileUrl'),
      sha256: Json.str(json, 'sha256'),
      size: Json.num(json, 'size'),
      status: Json.str(json, 'status'),
      fileUrlEncrypt: Json.optStr(json, 'fileUrlEncrypt'),
      sha256Encrypt: Json.optStr(json, 'sha256Encrypt'),
      aesKey: Json.optStr(json, 'aesKey'),
      releaseNotes: ReleaseNotesConverter.fromJson(json.releaseNotes),
      createdAt: Json.date(json, 'createdAt'),
    });
  }

  toJson(): JsonObject {
    return compactJson({
      ...this.fields,
      releaseNotes: ReleaseNotesConverter.toJson(this.releaseNotes),
      createdAt: isoText(this.createdAt),
    });
  }

  copyWith(c: Partial<FirmwareFields>): FirmwareEntity {
    return new FirmwareEntity({ ...this.fields, ...c });
  }

  protected override textFields(): [string, unknown][] {
    return super.textFields().filter(([k]) => k !== 'aesKey');
  }
}
