import { ArgumentException } from '../exception/argument_exception';
import { compactJson, isoText, type JsonObject } from '../utils/json_reader';
import type { ReportType } from '../constant/device_model_enums';

// Request bodies of the account endpoints; each is only ever written to JSON, in this key order.

export interface JsonBody {
  toJson(): JsonObject;
}

export class SendSMSBody implements JsonBody {
  constructor(readonly phone: string) {}
  toJson(): JsonObject {
    return { phone: this.phone };
  }
}

export class VerifySMSBody implements JsonBody {
  constructor(
    readonly phone: string,
    readonly code: string,
  ) {}
  toJson(): JsonObject {
    return { phone: this.phone, code: this.code };
  }
}

export class SendEmailCodeBody implements JsonBody {
  /** `userExist`: the code is asked for an existing account (true) or a new registration (false). */
  constructor(
    readonly email: string,
    readonly userExist: boolean,
  ) {}
  toJson(): JsonObject {
    return { email: this.email, userExist: this.userExist };
  }
}

export class VerifyEmailCodeBody implements JsonBody {
  constructor(
    readonly email: string,
    readonly code: string,
  ) {}
  toJson(): JsonObject {
    return { email: this.email, code: this.code };
  }
}

export class EmailRegisterBody implements JsonBody {
  constructor(
    readonly email: string,
    readonly code: string,
    readonly password: string,
  ) {}
  toJson(): JsonObject {
    return { email: this.email, code: this.code, password: this.password };
  }
}

/** Written exactly like the registration body. */
export class ForgetPasswordBody extends EmailRegisterBody {}

export class EmailLoginBody implements JsonBody {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}
  toJson(): JsonObject {
    return { email: this.email, password: this.password };
  }
}

export class ResetPasswordBody implements JsonBody {
  constructor(
    readonly oldPassword: string,
    readonly password: string,
  ) {}
  toJson(): JsonObject {
    return { oldPassword: this.oldPassword, password: this.password };
  }
}

export class ModifyUserEntityBody implements JsonBody {
  constructor(
    readonly name: string,
    readonly age: number,
    readonly birthDate: Date,
  ) {}
  toJson(): JsonObject {
    return { name: this.name, age: Math.trunc(this.age), birthDate: isoText(this.birthDate) };
  }
}

export class UserGuideKeys {
  static readonly firstUse = new UserGuideKeys('firstUse', 'first_use');
  static readonly values: readonly UserGuideKeys[] = [UserGuideKeys.firstUse];

  private constructor(
    readonly name: string,
    readonly json: string,
  ) {}

  static fromJson(json: unknown): UserGuideKeys {
    const m = UserGuideKeys.values.find((k) => k.json === json);
    if (!m) throw new ArgumentException(`Invalid UserGuideKeys json: ${String(json)}, supported: first_use`);
    return m;
  }

  toJson(): string {
    return this.json;
  }

  toString(): string {
    return `UserGuideKeys.${this.name}`;
  }
}

export class UpdateUserGuideBody implements JsonBody {
  constructor(readonly guideKey: UserGuideKeys) {}
  toJson(): JsonObject {
    return { guideKey: this.guideKey.toJson() };
  }
}

export class CreateUserReportEntity implements JsonBody {
  constructor(
    readonly type: ReportType,
    readonly content: string,
    readonly logFileId?: string,
  ) {}
  toJson(): JsonObject {
    return compactJson({ type: this.type.toJson(), content: this.content, logFileId: this.logFileId });
  }
}
