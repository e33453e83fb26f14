/*
 * Sends the account server's operations over HTTP and turns the JSON answers into typed entities.
 * Each endpoint method only describes its call by verb, path, optional query or body, and a reader
 * for the payload; one private sender does the rest. That sender obtains the HTTP client, works
 * out the base URL, serialises the body, makes the request and parses the answer with the given
 * reader. The client and the base URL are passed in as functions and asked for on each request, so
 * building the service needs neither. Errors are not caught here: a failed request or an
 * unreadable answer rejects the promise the caller holds.
 */
import type { AxiosInstance, Method } from 'axios';
import { AppConfig } from '../../common/config/app_config';
import type {
  CreateUserReportEntity,
  EmailLoginBody,
  EmailRegisterBody,
  ForgetPasswordBody,
  JsonBody,
  ModifyUserEntityBody,
  ResetPasswordBody,
  SendEmailCodeBody,
  SendSMSBody,
  UpdateUserGuideBody,
  VerifyEmailCodeBody,
  VerifySMSBody,
} from '../../common/data/account_bodies';
import {
  AppUpdateEntity,
  StsTokenEntity,
  UploadEntity,
  UserGuideEntity,
  UserReportEntity,
} from '../../common/data/account_records';
import { NoData, Payload, ResponseData, type PayloadReader } from '../../common/data/response_data';
import { BikeEntity, type CreateBikeBody, type ModifyBikeBody } from '../../common/data/bike_entity';
import { CassetteSettingEntity, type CassetteSettingBody } from '../../common/data/cassette_setting_entity';
import type {
  RearDerailleurDeviceCreate,
  RearDerailleurDeviceModify,
  ShifterDeviceCreate,
} from '../../common/data/device_bodies';
import { DeviceEntity } from '../../common/data/device_entity';
import { FirmwareEntity } from '../../common/data/firmware_entity';
import { NotifyEntity } from '../../common/data/notify_data';
import { UserEntity } from '../../common/data/user_entity';
import { JsonTypeError } from '../../common/utils/json_reader';

/** A file to upload: the name sent is the text after the last "/" of its path. */
export interface UploadFile {
  /**
   * Serves only to derive the file name; the content comes from the bytes, and nothing is read
   * from this path.
   */
  path: string;
  /**
   * A Blob is sent as it is with its own type, while raw bytes are wrapped as
   * application/octet-stream.
   */
  bytes: Uint8Array | Blob;
}

/**
 * Operations resolve to the whole parsed answer, not to the bare payload. Callers take the payload
 * from its data, which can be null when the server found nothing.
 */
type R<T> = Promise<ResponseData<T>>;

/** The account server's REST interface, one operation per endpoint. */
export interface RestService {
  sendSMS(body: SendSMSBody): R<NoData>;
  verifySMS(body: VerifySMSBody): R<UserEntity>;
  sendEmailCode(body: SendEmailCodeBody): R<NoData>;
  verifyEmailCode(body: VerifyEmailCodeBody): R<NoData>;
  emailRegister(body: EmailRegisterBody): R<UserEntity>;
  emailLogin(body: EmailLoginBody): R<UserEntity>;
  forgetPassword(body: ForgetPasswordBody): R<NoData>;
  resetPassword(body: ResetPasswordBody): R<NoData>;
  getSts(): R<StsTokenEntity>;
  getUserInfo(): R<UserEntity>;
  updateUserInfo(body: ModifyUserEntityBody): R<NoData>;
  deleteAccount(): R<NoData>;
  revokeDeleteAccount(): R<NoData>;
  getUserGuides(): R<UserGuideEntity[]>;
  updateUserGuides(body: UpdateUserGuideBody): R<UserGuideEntity>;
  getAllBike(): R<BikeEntity[]>;
  createBike(body: CreateBikeBody): R<BikeEntity>;
  modifyBike(bikeId: string, body: ModifyBikeBody): R<BikeEntity>;
  deleteBike(bikeId: string): R<NoData>;
  getDevices(bikeId: string): R<DeviceEntity[]>;
  /**
   * Takes the virtual id of a device, unlike updateRearDevice, which takes the record id.
   */
  deleteDevice(virtualId: string): R<number>;
  createRearDevice(body: RearDerailleurDeviceCreate): R<boolean>;
  updateRearDevice(deviceId: string, body: RearDerailleurDeviceModify): R<boolean>;
  createShifterDevice(body: ShifterDeviceCreate): R<boolean>;
  getDeviceBindBike(deviceId: string): R<BikeEntity>;
  getAllCassette(): R<CassetteSettingEntity[]>;
  getAllCassetteSetting(rearDeviceId: string): R<CassetteSettingEntity[]>;
  createCassetteSetting(body: CassetteSettingBody): R<NoData>;
  modifyCassetteSetting(settingId: string, body: CassetteSettingBody): R<NoData>;
  delCassetteSetting(settingId: string): R<NoData>;
  getBikeDeviceAvailableFirmware(bikeId: string): R<FirmwareEntity[]>;
  getFirmwareBySha256(sha256Encrypt: string, modelId: string, chipId: string): R<FirmwareEntity>;
  getAllReport(): R<UserReportEntity[]>;
  createReport(body: CreateUserReportEntity): R<NoData>;
  /**
   * The caller computes the digest; it is passed on without being compared with the bytes.
   */
  uploadFile(file: UploadFile, sha256: string, business: string): R<UploadEntity>;
  getAllNotifies(): R<NotifyEntity>;
  setNotifyRead(reportId: string): R<NoData>;
  getLatestAppVersion(store: string): R<AppUpdateEntity>;
}

/** The base URL of a request: a blank service URL gives the client's, a relative one is resolved. */
export function _combineBaseUrls(clientBaseUrl: string, serviceBaseUrl: string | undefined): string {
  // A missing URL and one made of spaces both end up as the empty string, so one test covers them.
  const service = serviceBaseUrl?.trim() ?? '';
  if (service === '') return clientBaseUrl;
  if (/^[a-z][a-z0-9+.-]*:/i.test(service)) return service;
  return new URL(service, clientBaseUrl.endsWith('/') ? clientBaseUrl : `${clientBaseUrl}/`).toString();
}

/**
 * What an endpoint method hands to send. The type parameter ties the reader to the result, so a
 * method cannot promise one entity and parse another.
 */
interface Call<T> {
  method: Method;
  path: string;
  read: PayloadReader<T>;
  /**
   * Values go to axios as they are, and it encodes them; only ids placed in a path need seg.
   */
  query?: Record<string, string>;
  body?: JsonBody | FormData;
}

/**
 * Keeps an id within one path segment: "a/b" becomes "a%2Fb". Unescaped, its slash would address a
 * different route.
 */
const seg = (id: string): string => encodeURIComponent(id);

export class _RestService implements RestService {
  /**
   * Both arguments are functions, so the service can be created before the client or the
   * configuration is ready. The client may come directly or as a promise.
   */
  constructor(
    private readonly client: () => AxiosInstance | Promise<AxiosInstance>,
    private readonly base: () => string,
  ) {}

  /**
   * Evaluated at each read, so a changed setting takes effect with the next request.
   */
  get baseUrl(): string {
    return this.base();
  }

  /**
   * The common path of the endpoint methods. Rejections from loading the client, from the request
   * or from parsing pass through to the caller unchanged.
   */
  private async send<T>(call: Call<T>): R<T> {
    const http = await this.client();
    // A form is passed on untouched, since it has no toJson; other bodies are converted to their
    // JSON form. A call without a body sends no data at all.
    const data =
      call.body === undefined ? undefined : call.body instanceof FormData ? call.body : call.body.toJson();
    const res = await http.request<unknown>({
      method: call.method,
      url: call.path,
      baseURL: _combineBaseUrls(http.defaults.baseURL ?? '', this.baseUrl),
      params: call.query,
      data,
      headers: call.body instanceof FormData ? { 'Content-Type': 'multipart/form-data' } : undefined,
      responseType: 'json',
    });
    // An answer without a body is an error even for operations that return no data, because the
    // enclosing JSON object is still expected. A null payload inside that object is a different
    // case and is left to the reader.
    if (res.data === undefined || res.data === null || res.data === '') {
      throw new JsonTypeError('the answer has no body');
    }
    return ResponseData.fromJson(res.data, call.read);
  }

  sendSMS(body: SendSMSBody): R<NoData> {
    return this.send({ method: 'POST', path: '/api/v1/auth/phone/send-code', body, read: Payload.noData });
  }
  /**
   * Answers with the user, whereas the email counterpart verifyEmailCode returns no data.
   */
  verifySMS(body: VerifySMSBody): R<UserEntity> {
    return this.send({
      method: 'POST',
      path: '/api/v1/auth/phone/verify-code',
      body,
      read: Payload.record((j) => UserEntity.fromJson(j)),
    });
  }
  sendEmailCode(body: SendEmailCodeBody): R<NoData> {
    return this.send({ method: 'POST', path: '/api/v1/auth/email/send-code', body, read: Payload.noData });
  }
  verifyEmailCode(body: VerifyEmailCodeBody): R<NoData> {
    return this.send({ method: 'POST', path: '/api/v1/auth/email/verify-code', body, read: Payload.noData });
  }
  emailRegister(body: EmailRegisterBody): R<UserEntity> {
    return this.send({
      method: 'POST',
      path: '/api/v1/auth/email/register',
      body,
      read: Payload.record((j) => UserEntity.fromJson(j)),
    });
  }
  /**
   * This method keeps nothing of the user it returns.
   */
  emailLogin(body: EmailLoginBody): R<UserEntity> {
    return this.send({
      method: 'POST',
      path: '/api/v1/auth/email/login',
      body,
      read: Payload.record((j) => UserEntity.fromJson(j)),
    });
  }
  forgetPassword(body: ForgetPasswordBody): R<NoData> {
    return this.send({
      method: 'POST',
      path: '/api/v1/auth/email/forget-password',
      body,
      read: Payload.noData,
    });
  }
  /**
   * This route lies under "user", while forgetPassword posts under "auth".
   */
  resetPassword(body: ResetPasswordBody): R<NoData> {
    return this.send({
      method: 'POST',
      path: '/api/v1/user/email/reset-password',
      body,
      read: Payload.noData,
    });
  }
  /**
   * A POST without a body, although it only fetches something.
   */
  getSts(): R<StsTokenEntity> {
    return this.send({
      method: 'POST',
      path: '/api/v1/auth/sts',
      read: Payload.record((j) => StsTokenEntity.fromJson(j)),
    });
  }
  getUserInfo(): R<UserEntity> {
    return this.send({
      method: 'GET',
      path: '/api/v1/user/userinfo',
      read: Payload.record((j) => UserEntity.fromJson(j)),
    });
  }
  /**
   * Shares its path with getUserInfo and differs by the verb. The answer carries no user, so a
   * caller that needs the new state has to fetch it.
   */
  updateUserInfo(body: ModifyUserEntityBody): R<NoData> {
    return this.send({ method: 'PUT', path: '/api/v1/user/userinfo', body, read: Payload.noData });
  }
  deleteAccount(): R<NoData> {
    return this.send({ method: 'POST', path: '/api/v1/user/deleteAccount', read: Payload.noData });
  }
  revokeDeleteAccount(): R<NoData> {
    return this.send({ method: 'POST', path: '/api/v1/user/revokeDeleteAccount', read: Payload.noData });
  }
  getUserGuides(): R<UserGuideEntity[]> {
    return this.send({
      method: 'GET',
      path: '/api/v1/user/guides',
      read: Payload.list((j) => UserGuideEntity.fromJson(j)),
    });
  }
  /**
   * Returns the one guide record concerned; the full list comes from getUserGuides.
   */
  updateUserGuides(body: UpdateUserGuideBody): R<UserGuideEntity> {
    return this.send({
      method: 'POST',
      path: '/api/v1/user/guides/seen',
      body,
      read: Payload.record((j) => UserGuideEntity.fromJson(j)),
    });
  }
  getAllBike(): R<BikeEntity[]> {
    return this.send({
      method: 'GET',
      path: '/api/v1/user/bike/all',
      read: Payload.list((j) => BikeEntity.fromJson(j)),
    });
  }
  createBike(body: CreateBikeBody): R<BikeEntity> {
    return this.send({
      method: 'POST',
      path: '/api/v1/user/bike',
      body,
      read: Payload.record((j) => BikeEntity.fromJson(j)),
    });
  }
  /**
   * The id travels in the path, apart from the body, and the answer is the bike as changed.
   */
  modifyBike(bikeId: string, body: ModifyBikeBody): R<BikeEntity> {
    return this.send({
      method: 'PUT',
      path: `/api/v1/user/bike/${seg(bikeId)}`,
      body,
      read: Payload.record((j) => BikeEntity.fromJson(j)),
    });
  }
  deleteBike(bikeId: string): R<NoData> {
    return this.send({ method: 'DELETE', path: `/api/v1/user/bike/${seg(bikeId)}`, read: Payload.noData });
  }
  /**
   * The list can mix device kinds: DeviceEntity.fromJson gives a rear derailleur or a shifter
   * object depending on the record, so callers check the class before they use special fields.
   */
  getDevices(bikeId: string): R<DeviceEntity[]> {
    return this.send({
      method: 'GET',
      path: '/api/v1/user/device/all',
      query: { bikeId },
      read: Payload.list((j) => DeviceEntity.fromJson(j)),
    });
  }
  /**
   * The doubled "device" segment belongs to the route. The number returned can exceed one: it is 2
   * for a rear unit that has one shifter attached.
   */
  deleteDevice(virtualId: string): R<number> {
    return this.send({
      method: 'DELETE',
      path: `/api/v1/user/device/device/${seg(virtualId)}`,
      read: Payload.int,
    });
  }
  /**
   * The answer is a plain boolean, so the new record and its ids have to be read with getDevices.
   */
  createRearDevice(body: RearDerailleurDeviceCreate): R<boolean> {
    return this.send({ method: 'POST', path: '/api/v1/user/device/reardevice', body, read: Payload.bool });
  }
  /**
   * Expects the id of the rear unit's record, not its virtual id or its Bluetooth address.
   */
  updateRearDevice(deviceId: string, body: RearDerailleurDeviceModify): R<boolean> {
    return this.send({
      method: 'PUT',
      path: `/api/v1/user/device/reardevice/${seg(deviceId)}`,
      body,
      read: Payload.bool,
    });
  }
  createShifterDevice(body: ShifterDeviceCreate): R<boolean> {
    return this.send({ method: 'POST', path: '/api/v1/user/device/shifterdevice', body, read: Payload.bool });
  }
  /**
   * The id asked for is the Bluetooth address, for example "AA:BB:CC:DD:EE:01". An address bound
   * to no bike gives null data.
   */
  getDeviceBindBike(deviceId: string): R<BikeEntity> {
    return this.send({
      method: 'GET',
      path: '/api/v1/user/device/reardevice/bindedbike',
      query: { deviceId },
      read: Payload.record((j) => BikeEntity.fromJson(j)),
    });
  }
  /**
   * Needs no rear unit and uses another route than getAllCassetteSetting, although both parse the
   * same entity type.
   */
  getAllCassette(): R<CassetteSettingEntity[]> {
    return this.send({
      method: 'GET',
      path: '/api/v1/user/cassette/all',
      read: Payload.list((j) => CassetteSettingEntity.fromJson(j)),
    });
  }
  getAllCassetteSetting(rearDeviceId: string): R<CassetteSettingEntity[]> {
    return this.send({
      method: 'GET',
      path: '/api/v1/user/cassette/setting/all',
      query: { rearDeviceId },
      read: Payload.list((j) => CassetteSettingEntity.fromJson(j)),
    });
  }
  /**
   * The id of the new setting is not returned; it has to be taken from getAllCassetteSetting.
   * Beyond the user's limit the server refuses, and the promise rejects with the business code in
   * the response body.
   */
  createCassetteSetting(body: CassetteSettingBody): R<NoData> {
    return this.send({ method: 'POST', path: '/api/v1/user/cassette/setting', body, read: Payload.noData });
  }
  modifyCassetteSetting(settingId: string, body: CassetteSettingBody): R<NoData> {
    return this.send({
      method: 'PUT',
      path: `/api/v1/user/cassette/setting/${seg(settingId)}`,
      body,
      read: Payload.noData,
    });
  }
  delCassetteSetting(settingId: string): R<NoData> {
    return this.send({
      method: 'DELETE',
      path: `/api/v1/user/cassette/setting/${seg(settingId)}`,
      read: Payload.noData,
    });
  }
  getBikeDeviceAvailableFirmware(bikeId: string): R<FirmwareEntity[]> {
    return this.send({
      method: 'GET',
      path: `/api/v1/user/ota/available/bike/${seg(bikeId)}`,
      read: Payload.list((j) => FirmwareEntity.fromJson(j)),
    });
  }
  /**
   * The digest is that of the encrypted file, not of the plain image, and it is sent together with
   * the model and chip ids.
   */
  getFirmwareBySha256(sha256Encrypt: string, modelId: string, chipId: string): R<FirmwareEntity> {
    return this.send({
      method: 'GET',
      path: '/api/v1/user/ota',
      query: { sha256Encrypt, modelId, chipId },
      read: Payload.record((j) => FirmwareEntity.fromJson(j)),
    });
  }
  getAllReport(): R<UserReportEntity[]> {
    return this.send({
      method: 'GET',
      path: '/api/v1/user/report/all',
      read: Payload.list((j) => UserReportEntity.fromJson(j)),
    });
  }
  /**
   * A log file has to be uploaded first, as the report carries only the id that uploadFile
   * returns.
   */
  createReport(body: CreateUserReportEntity): R<NoData> {
    return this.send({ method: 'POST', path: '/api/v1/user/report', body, read: Payload.noData });
  }
  /**
   * Builds a multipart form and sends it through the same path as the JSON calls; send recognises
   * the form by its class.
   */
  uploadFile(file: UploadFile, sha256: string, business: string): R<UploadEntity> {
    const form = new FormData();
    // A form keeps the order of its entries, so both text fields precede the file in the request.
    form.append('sha256', sha256);
    form.append('business', business);
    // For "logs/logs.zip" the last slash is at 4, so the name starts at 5 and is "logs.zip".
    // Without a slash the search gives -1, the cut starts at 0 and the whole path is the name.
    const name = file.path.slice(file.path.lastIndexOf('/') + 1);
    const blob =
      file.bytes instanceof Blob
        ? file.bytes
        : new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' });
    // The explicit name is needed because a Blob has none of its own and would be sent as "blob".
    form.append('file', blob, name);
    return this.send({
      method: 'POST',
      path: '/api/v1/user/upload',
      body: form,
      read: Payload.record((j) => UploadEntity.fromJson(j)),
    });
  }
  /**
   * One record that groups the notifications, such as its list of user reports, hence the record
   * reader and not the list reader.
   */
  getAllNotifies(): R<NotifyEntity> {
    return this.send({
      method: 'GET',
      path: '/api/v1/user/notify/all',
      read: Payload.record((j) => NotifyEntity.fromJson(j)),
    });
  }
  setNotifyRead(reportId: string): R<NoData> {
    return this.send({
      method: 'POST',
      path: `/api/v1/user/notify/read/${seg(reportId)}`,
      read: Payload.noData,
    });
  }
  /**
   * Gives null data when the server has no release for the named store.
   */
  getLatestAppVersion(store: string): R<AppUpdateEntity> {
    return this.send({
      method: 'GET',
      path: '/api/v1/user/app-update/latest',
      query: { store },
      read: Payload.record((j) => AppUpdateEntity.fromJson(j)),
    });
  }
}

/** The one REST client; it reads the shared HTTP client and the base URL when first used. */
// The HTTP layer loads with the first request, not at start-up.
const sharedDio = async (): Promise<AxiosInstance> => (await import('../_base/http_client')).dio();

/**
 * Creating the instance makes no request. The callback reads the configured URL anew for each
 * call, and the imported HTTP module is cached after its first load.
 */
export const restService: RestService = new _RestService(sharedDio, () => AppConfig.apiUrl);
