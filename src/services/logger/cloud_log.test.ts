/*
 * Checks the signed log request and how the sink reads the service's answer, without touching the
 * network. Digest and signature are computed again with node:crypto and compared with those of the
 * code under test. Fetch is replaced by a mock and the clock by a fixed time, so the results are
 * repeatable.
 */
import { createHash, createHmac } from 'node:crypto';
import { cloudLogConfig, signTrackRequest, SlsCloudLogSink, type CloudLogRecord } from './cloud_log';

const RECORD: CloudLogRecord = {
  userId: 'u1',
  deviceId: 'd1',
  deviceInfo: 'Android-14:M:B:34::1.0.0-1',
  message: 'BleService => connect error',
  error: 'BleConnectionException: timeout',
  stackTrace: null,
  timestamp: '25-03-07 10:00:00',
};
const CREDS = { accessKeyId: 'STS.AKID', accessKeySecret: 'sk-secret', securityToken: 'CAIS-token' };
/**
 * Months count from 0, so 2 is March, as in the date text expected below.
 */
const NOW = new Date(Date.UTC(2025, 2, 7, 10, 0, 0));

describe('cloud log requests', () => {
  it.each([
    [true, 'https://quarnfell-france.eu-central-1.log.aliyuncs.com/logstores/quarnfell-france/track'],
    [false, 'https://quarnfell.cn-hangzhou.log.aliyuncs.com/logstores/quarnfell/track'],
  ])('velmarook %s posts to %s', async (velmarook, url) => {
    const req = await signTrackRequest(cloudLogConfig(velmarook), CREDS, RECORD, NOW);
    expect(req.url).toBe(url);
  });

  it('signs method, body digest, type, date, the log headers and the resource', async () => {
    const config = cloudLogConfig(false);
    const req = await signTrackRequest(config, CREDS, RECORD, NOW);
    // The digest and size must be taken from the exact bytes sent; serializing the record again
    // could differ.
    const body = Buffer.from(req.body);
    const md5 = createHash('md5').update(body).digest('hex').toUpperCase();
    const date = 'Fri, 07 Mar 2025 10:00:00 GMT';
    // The header lines are sorted by name, and the size counts bytes, not characters. x-log-date
    // is sent but is not among the signed header lines.
    const text =
      `POST\n${md5}\napplication/json\n${date}\n` +
      `x-acs-security-token:CAIS-token\nx-log-apiversion:0.6.0\nx-log-bodyrawsize:${body.length}\n` +
      `x-log-signaturemethod:hmac-sha1\n/logstores/quarnfell/track`;
    const signature = createHmac('sha1', 'sk-secret').update(text).digest('base64');
    expect(req.headers).toMatchObject({
      Authorization: `LOG STS.AKID:${signature}`,
      'Content-MD5': md5,
      'x-log-date': date,
    });
    const json = JSON.parse(body.toString('utf8')) as { __logs__: Record<string, string>[] };
    // Comparing key lists checks their order as well, which toEqual on the objects would not.
    expect(Object.keys(json.__logs__[0])).toEqual(Object.keys(RECORD));
    expect(json.__logs__[0].stackTrace).toBe('');
  });

  it.each([
    [200, '', { ok: true, code: 'ok', status: 200 }],
    [
      401,
      '{"errorCode":"Unauthorized","errorMessage":"token expired for user 13800000000"}',
      { ok: false, code: 'Unauthorized', status: 401 },
    ],
    [502, '<html>bad gateway</html>', { ok: false, code: 'HttpError', status: 502 }],
  ])('reads status %i as its result, keeping no response text', async (status, text, result) => {
    const fetchFn = vi.fn(() => Promise.resolve(new Response(text || null, { status })));
    const sink = new SlsCloudLogSink(fetchFn, () => NOW);
    sink.configure(cloudLogConfig(true), CREDS);
    // The whole result is compared, so an extra field with the service's message would fail. The
    // HTML body is not JSON and leaves the general code "HttpError".
    expect(await sink.send(RECORD)).toEqual(result);
  });

  it('refuses to send before it is configured', async () => {
    // send is async, so its throw arrives as a rejected promise.
    await expect(new SlsCloudLogSink(vi.fn()).send(RECORD)).rejects.toThrow(/not configured/);
  });
});
