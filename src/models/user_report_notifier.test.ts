/*
 * Submits feedback reports against a local account server and follows the log archive from packing
 * to upload to deletion. The notifier is built directly with the test's container, UI and logger,
 * so toasts can be read as lines and requests from the server's log. Successful, refused and
 * overlapping submissions are covered, along with a failed first load of the list.
 */
import { createHash } from 'node:crypto';
import { EmailLoginBody } from '../common/data/account_bodies';
import { ReportType } from '../common/constant/device_model_enums';
import { Container } from '../common/state/container';
import { logArchiveFile } from '../services/logger/log_archive';
import { LoggerService } from '../services/logger/logger_service';
import { restService } from '../services/request/rest_service';
import { startAccountServerEnv, type AccountServerEnv } from '../testing/account_server_env';
import { UserReportNotifier } from './user_report_notifier';

describe('UserReportNotifier against the local account server', () => {
  let env: AccountServerEnv;
  let c: Container;
  let logger: LoggerService;
  let reports: UserReportNotifier;

  beforeEach(async () => {
    env = await startAccountServerEnv();
    c = new Container();
    // The console and the stream are silenced, so log lines do not reach the test output.
    logger = new LoggerService({ consoleEnabled: () => false, stream: () => {} });
    logger.info('a line for the archive');
    // The container itself serves as the ref, so disposing it is what the notifier's `isDisposed`
    // checks would see.
    reports = new UserReportNotifier(c, restService, env.ui, logger);
    await restService.emailLogin(new EmailLoginBody('rider@example.com', 'Testbed-Pass-1'));
    // Drops the sign-in request, leaving only what the test itself sends.
    env.server.control.clearRequests();
  });

  afterEach(async () => {
    c.dispose();
    await env.server.stop();
  });

  // Looks on the device side, in the cache root where the archive is packed, not at the server's
  // copy.
  const archiveLeft = () => env.ports.files.exists('cache', logArchiveFile().path);
  // Refused requests are counted too: this filters what was received, not what was accepted.
  const sent = (path: string) => env.server.control.log.filter((r) => r.path === path);

  it('sends the archive with its SHA-256, then the report naming it, reloads the list and goes back', async () => {
    await expect(reports.submit(ReportType.problem, 'It creaks', true)).resolves.toBe(true);
    const upload = env.server.control.state.uploads.at(-1)!;
    const bytes = env.server.control.state.uploadBytes.get(String(upload.id))!;
    // The hash is recomputed from the bytes the server received, so a digest taken over other
    // content than was sent would fail here.
    expect(upload.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(upload).toMatchObject({ name: 'logs.zip', type: 'app_log' });
    expect(sent('/api/v1/user/report')[0].body).toEqual({
      type: 'problem',
      content: 'It creaks',
      logFileId: upload.id,
    });
    expect(reports.state.reports.map((r) => [r.content, r.logFileId])).toEqual([['It creaks', upload.id]]);
    // The upload and the report each show their own loading and success toast; `pop` comes last
    // because the list is reloaded before the screen closes.
    expect(env.ui.lines).toEqual([
      'showLoading 正在上传日志...',
      'showSuccess 已上传 2000',
      'showLoading 正在提交...',
      'showSuccess 反馈已提交 2000',
      'pop',
    ]);
    await expect(archiveLeft()).resolves.toBe(false);
    expect(reports.state.isSubmitting).toBe(false);
  });

  it('without the log sends no archive and no logFileId', async () => {
    await reports.submit(ReportType.other, 'Fine', false);
    expect(sent('/api/v1/user/upload')).toEqual([]);
    expect(sent('/api/v1/user/report')[0].body).toEqual({ type: 'other', content: 'Fine' });
  });

  // The last column is the number of report requests. A refused upload throws before the report is
  // created, giving 0; a refused report was sent once but not stored, giving 1.
  it.each([
    [
      'the upload',
      '/api/v1/user/upload',
      ['showLoading 正在上传日志...', 'showError 上传失败，请重试 3000'],
      0,
    ],
    [
      'the report',
      '/api/v1/user/report',
      [
        'showLoading 正在上传日志...',
        'showSuccess 已上传 2000',
        'showLoading 正在提交...',
        'showError 提交失败，请重试 3000',
      ],
      1,
    ],
  ])(
    'a refused %s ends the submission with its toast; no archive is left',
    async (_n, path, lines, reportsSent) => {
      env.server.control.force({ path, status: 500 });
      await expect(reports.submit(ReportType.product, 'Idea', true)).resolves.toBe(false);
      expect(env.ui.lines).toEqual(lines);
      expect(env.server.control.state.reports.filter((r) => r.content === 'Idea')).toHaveLength(0);
      expect(sent('/api/v1/user/report')).toHaveLength(reportsSent);
      // Deletion happens in the upload's `finally`, so the archive is gone whether the upload
      // itself failed or a later step did.
      await expect(archiveLeft()).resolves.toBe(false);
    },
  );

  it('a second tap while a submission runs sends nothing more', async () => {
    const first = reports.submit(ReportType.product, 'Once', true);
    // The first call sets `isSubmitting` synchronously, before its first await, so the second call
    // returns false at once even though the first has not finished.
    await expect(reports.submit(ReportType.product, 'Once', true)).resolves.toBe(false);
    await first;
    expect(sent('/api/v1/user/upload')).toHaveLength(1);
    expect(sent('/api/v1/user/report')).toHaveLength(1);
  });

  it('a failed first load of the list closes its loading toast with an error, the list stays', async () => {
    await reports.submit(ReportType.other, 'Kept', false);
    // Clears the toasts of the preparing submission, so the lines below belong to the load alone.
    env.ui.clear();
    env.server.control.force({ path: '/api/v1/user/report/all', status: 500 });
    await reports.loadFirst();
    // There is no `hideLoading` line: on failure the error toast takes over from the loading one.
    expect(env.ui.lines).toEqual(['showLoading', 'showError 加载失败，请重试']);
    expect(reports.state.reports.map((r) => r.content)).toEqual(['Kept']);
  });
});
