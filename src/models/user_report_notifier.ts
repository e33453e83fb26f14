import { CreateUserReportEntity } from '../common/data/account_bodies';
import type { UploadEntity, UserReportEntity } from '../common/data/account_records';
import type { ReportType } from '../common/constant/device_model_enums';
import { holder, StateHolder, type Ref } from '../common/state/container';
import { L10n } from '../l10n/l10n';
import { platform } from '../platform/platform';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { getFileSha256 } from '../services/_base/device';
import { reportFailure } from '../services/_base/request_failure';
import { locator } from '../services/_base/service_locator';
import { stackOf } from '../services/logger/app_log';
import { LoggerService } from '../services/logger/logger_service';
import { restService, type RestService } from '../services/request/rest_service';

/** The user's feedback reports in the server's order, and whether a submission runs. */
export class UserReportState {
  readonly reports: readonly UserReportEntity[];

  constructor(
    reports: readonly UserReportEntity[] = [],
    readonly isSubmitting: boolean = false,
  ) {
    this.reports = Object.freeze([...reports]);
  }

  copyWith(c: { reports?: readonly UserReportEntity[]; isSubmitting?: boolean }): UserReportState {
    return new UserReportState(c.reports ?? this.reports, c.isSubmitting ?? this.isSubmitting);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserReportState &&
      other.isSubmitting === this.isSubmitting &&
      other.reports.length === this.reports.length &&
      other.reports.every((r, i) => r.equals(this.reports[i]))
    );
  }

  toString(): string {
    return `UserReportState(reports: [${this.reports.map((r) => r.toString()).join(', ')}])`;
  }
}

/** A report has a reply when its response is present and not empty. */
export function hasReply(report: UserReportEntity): boolean {
  return report.response !== undefined && report.response !== '';
}

const SUCCESS_MS = 2000;
const ERROR_MS = 3000;

/** Feedback: the list, a new report, and the log archive sent with it. */
export class UserReportNotifier extends StateHolder<UserReportState> {
  constructor(
    ref: Ref,
    private readonly rest: RestService = restService,
    private readonly ui: ScreenUi = screenUi(),
    private readonly logger: LoggerService = locator.get(LoggerService),
  ) {
    super(ref, new UserReportState());
  }

  /** Errors are passed on. */
  async getAllReport(): Promise<readonly UserReportEntity[]> {
    const res = await this.rest.getAllReport();
    const reports = res.data ?? [];
    if (!this.ref.isDisposed) this.setState(this.state.copyWith({ reports }));
    return reports;
  }

  /** The list screen's first load: a failure closes the loading toast and says so; the list stays. */
  async loadFirst(): Promise<void> {
    this.ui.showLoading();
    try {
      await this.getAllReport();
      if (!this.ref.isDisposed) this.ui.hideLoading();
    } catch (e) {
      reportFailure(e, {
        where: 'SettingFeedbackListScreen => getAllReport',
        log: this.logger,
        ui: this.ui,
        fallback: L10n.of('加载失败，请重试'),
        owner: this.ref,
      });
    }
  }

  /** Pull to refresh: a failure is only logged. */
  async refresh(): Promise<void> {
    try {
      await this.getAllReport();
    } catch (e) {
      reportFailure(e, { where: 'SettingFeedbackListScreen => refresh', log: this.logger, owner: this.ref });
    }
  }

  async createReport(body: CreateUserReportEntity): Promise<void> {
    this.ui.showLoading(L10n.of('正在提交...'));
    try {
      await this.rest.createReport(body);
      if (!this.ref.isDisposed) this.ui.showSuccess(L10n.of('反馈已提交'), SUCCESS_MS);
    } catch (e) {
      if (!this.ref.isDisposed) this.ui.showError(L10n.of('提交失败，请重试'), ERROR_MS);
      throw e;
    }
  }

  /** Packs the logs, sends the archive with its SHA-256, and deletes it whatever happened. */
  async uploadLogFile(): Promise<UploadEntity | undefined> {
    this.ui.showLoading(L10n.of('正在上传日志...'));
    try {
      const file = await this.logger.getLogZipFile();
      const sha256 = await getFileSha256(file.path, file.root);
      const bytes = await platform().files.readBytes(file.root, file.path);
      const res = await this.rest.uploadFile({ path: file.path, bytes }, sha256, 'app_log');
      if (!this.ref.isDisposed) this.ui.showSuccess(L10n.of('已上传'), SUCCESS_MS);
      return res.data ?? undefined;
    } catch (e) {
      if (!this.ref.isDisposed) this.ui.showError(L10n.of('上传失败，请重试'), ERROR_MS);
      throw e;
    } finally {
      await this.logger.deleteLogZipFile().catch((e: unknown) => {
        this.logger.warn('UserReportNotifier => deleteLogZipFile error', e);
      });
    }
  }

  /**
   * The add screen's "提交": the log (when asked), the report, the list again, then back. One
   * submission at a time; a failed step has shown its toast and ends it, the text stays.
   */
  async submit(type: ReportType, content: string, uploadLog: boolean): Promise<boolean> {
    if (this.state.isSubmitting) return false;
    this.setState(this.state.copyWith({ isSubmitting: true }));
    try {
      const logFileId = uploadLog ? (await this.uploadLogFile())?.id : undefined;
      if (this.ref.isDisposed) return false;
      await this.createReport(new CreateUserReportEntity(type, content, logFileId));
      if (this.ref.isDisposed) return false;
      await this.getAllReport();
      if (this.ref.isDisposed) return false;
      this.ui.pop();
      return true;
    } catch (e) {
      if (!this.ref.isDisposed) this.logger.error('SettingAddFeedbackScreen => submit error', e, stackOf(e));
      return false;
    } finally {
      if (!this.ref.isDisposed) this.setState(this.state.copyWith({ isSubmitting: false }));
    }
  }
}

export const userReportProvider = holder('userReportProvider', (ref) => new UserReportNotifier(ref));
