import { ReportType } from '../constant/device_model_enums';
import { TimestampConverter, TimestampNullableConverter } from '../converter/timestamp_converter';
import { compactJson, isoText, Json, type JsonObject } from '../utils/json_reader';
import { UserGuideKeys } from './account_bodies';
import { ValueRecord } from './value_record';

// The account side's small server records: guides, cloud-log credentials, uploads, feedback, app update.

export interface UserGuideFields {
  id: string;
  userId: string;
  guideKey: UserGuideKeys;
  createdAt: Date;
}

/** A guide the user has seen. */
export class UserGuideEntity extends ValueRecord<UserGuideFields> implements UserGuideFields {
  protected readonly recordName = 'UserGuideEntity';
  readonly id: string;
  readonly userId: string;
  readonly guideKey: UserGuideKeys;
  readonly createdAt: Date;

  constructor(f: UserGuideFields) {
    super();
    ({ id: this.id, userId: this.userId, guideKey: this.guideKey, createdAt: this.createdAt } = f);
  }

  protected fieldList(): UserGuideFields {
    return { id: this.id, userId: this.userId, guideKey: this.guideKey, createdAt: this.createdAt };
  }

  static fromJson(json: JsonObject): UserGuideEntity {
    return new UserGuideEntity({
      id: Json.str(json, 'id'),
      userId: Json.str(json, 'userId'),
      guideKey: UserGuideKeys.fromJson(json.guideKey),
      createdAt: Json.date(json, 'createdAt'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      userId: this.userId,
      guideKey: this.guideKey.toJson(),
      createdAt: isoText(this.createdAt),
    };
  }

  copyWith(c: Partial<UserGuideFields>): UserGuideEntity {
    return new UserGuideEntity({ ...this.fieldList(), ...c });
  }
}

export interface StsTokenFields {
  accessKeyId?: string;
  accessKeySecret?: string;
  /** An ISO-8601 time. */
  expiration?: string;
  securityToken?: string;
}

/** Temporary credentials of the cloud log service. Its text form leaves the two secrets out. */
export class StsTokenEntity extends ValueRecord<StsTokenFields> implements StsTokenFields {
  protected readonly recordName = 'StsTokenEntity';
  readonly accessKeyId?: string;
  readonly accessKeySecret?: string;
  readonly expiration?: string;
  readonly securityToken?: string;

  constructor(f: StsTokenFields = {}) {
    super();
    this.accessKeyId = f.accessKeyId;
    this.accessKeySecret = f.accessKeySecret;
    this.expiration = f.expiration;
    this.securityToken = f.securityToken;
  }

  protected fieldList(): StsTokenFields {
    return {
      accessKeyId: this.accessKeyId,
      accessKeySecret: this.accessKeySecret,
      expiration: this.expiration,
      securityToken: this.securityToken,
    };
  }

  protected override textFields(): [string, unknown][] {
    return [
      ['accessKeyId', this.accessKeyId],
      ['expiration', this.expiration],
    ];
  }

  static fromJson(json: JsonObject): StsTokenEntity {
    return new StsTokenEntity({
      accessKeyId: Json.optStr(json, 'accessKeyId'),
      accessKeySecret: Json.optStr(json, 'accessKeySecret'),
      expiration: Json.optStr(json, 'expiration'),
      securityToken: Json.optStr(json, 'securityToken'),
    });
  }

  toJson(): JsonObject {
    return compactJson({ ...this.fieldList() });
  }

  copyWith(c: Partial<StsTokenFields>): StsTokenEntity {
    return new StsTokenEntity({ ...this.fieldList(), ...c });
  }
}

export interface UploadFields {
  id: string;
  name: string;
  type: string;
  sha256: string;
  url: string;
  createdAt: Date;
}

/** An uploaded file. */
export class UploadEntity extends ValueRecord<UploadFields> implements UploadFields {
  protected readonly recordName = 'UploadEntity';
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly sha256: string;
  readonly url: string;
  readonly createdAt: Date;

  constructor(f: UploadFields) {
    super();
    ({ id: this.id, name: this.name, type: this.type, sha256: this.sha256, url: this.url } = f);
    this.createdAt = f.createdAt;
  }

  protected fieldList(): UploadFields {
    const { id, name, type, sha256, url, createdAt } = this;
    return { id, name, type, sha256, url, createdAt };
  }

  static fromJson(json: JsonObject): UploadEntity {
    return new UploadEntity({
      id: Json.str(json, 'id'),
      name: Json.str(json, 'name'),
      type: Json.str(json, 'type'),
      sha256: Json.str(json, 'sha256'),
      url: Json.str(json, 'url'),
      createdAt: Json.date(json, 'createdAt'),
    });
  }

  toJson(): JsonObject {
    return { ...this.fieldList(), createdAt: isoText(this.createdAt) };
  }

  copyWith(c: Partial<UploadFields>): UploadEntity {
    return new UploadEntity({ ...this.fieldList(), ...c });
  }
}

export interface UserReportFields {
  id: string;
  userId: string;
  type: ReportType;
  content: string;
  logFileId?: string;
  parentId?: string;
  /** The reply. */
  response?: string;
  respondedAt?: Date;
  createdAt: Date;
}

/** A feedback report or a reply; its times arrive as seconds, milliseconds or ISO texts. */
export class UserReportEntity extends ValueRecord<UserReportFields> implements UserReportFields {
  protected readonly recordName = 'UserReportEntity';
  readonly id: string;
  readonly userId: string;
  readonly type: ReportType;
  readonly content: string;
  readonly logFileId?: string;
  readonly parentId?: string;
  readonly response?: string;
  readonly respondedAt?: Date;
  readonly createdAt: Date;

  constructor(f: UserReportFields) {
    super();
    this.id = f.id;
    this.userId = f.userId;
    this.type = f.type;
    this.content = f.content;
    this.logFileId = f.logFileId;
    this.parentId = f.parentId;
    this.response = f.response;
    this.respondedAt = f.respondedAt;
    this.createdAt = f.createdAt;
  }

  protected fieldList(): UserReportFields {
    const { id, userId, type, content, logFileId, parentId, response, respondedAt, createdAt } = this;
    return { id, userId, type, content, logFileId, parentId, response, respondedAt, createdAt };
  }

  static fromJson(json: JsonObject): UserReportEntity {
    return new UserReportEntity({
      id: Json.str(json, 'id'),
      userId: Json.str(json, 'userId'),
      type: ReportType.fromJson(json.type),
      content: Json.str(json, 'content'),
      logFileId: Json.optStr(json, 'logFileId'),
      parentId: Json.optStr(json, 'parentId'),
      response: Json.optStr(json, 'response'),
      respondedAt: TimestampNullableConverter.fromJson(json.respondedAt),
      createdAt: TimestampConverter.fromJson(json.createdAt),
    });
  }

  toJson(): JsonObject {
    return compactJson({
      ...this.fieldList(),
      type: this.type.toJson(),
      respondedAt: TimestampNullableConverter.toJson(this.respondedAt),
      createdAt: TimestampConverter.toJson(this.createdAt),
    });
  }

  copyWith(c: Partial<UserReportFields>): UserReportEntity {
    return new UserReportEntity({ ...this.fieldList(), ...c });
  }
}

export interface AppUpdateFields {
  id: string;
  version: string;
  description: string;
  /** The update is mandatory. */
  force: boolean;
  createdAt: Date;
}

/** The latest app version for a store. */
export class AppUpdateEntity extends ValueRecord<AppUpdateFields> implements AppUpdateFields {
  protected readonly recordName = 'AppUpdateEntity';
  readonly id: string;
  readonly version: string;
  readonly description: string;
  readonly force: boolean;
  readonly createdAt: Date;

  constructor(f: AppUpdateFields) {
    super();
    ({ id: this.id, version: this.version, description: this.description, force: this.force } = f);
    this.createdAt = f.createdAt;
  }

  protected fieldList(): AppUpdateFields {
    const { id, version, description, force, createdAt } = this;
    return { id, version, description, force, createdAt };
  }

  static fromJson(json: JsonObject): AppUpdateEntity {
    return new AppUpdateEntity({
      id: Json.str(json, 'id'),
      version: Json.str(json, 'version'),
      description: Json.str(json, 'description'),
      force: Json.bool(json, 'force'),
      createdAt: Json.date(json, 'createdAt'),
    });
  }

  toJson(): JsonObject {
    return { ...this.fieldList(), createdAt: isoText(this.createdAt) };
  }

  copyWith(c: Partial<AppUpdateFields>): AppUpdateEntity {
    return new AppUpdateEntity({ ...this.fieldList(), ...c });
  }
}
