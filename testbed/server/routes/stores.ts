import type { AccountApp, Ctx } from './http';
import { TEST_PREFIX, type AccountServerControl } from './test_controls';

// The app stores' public lookups as the testbed build asks them (the Google Play page, the iOS
// lookup): the queries go to the request log, the answer is always the same version.

/** The version the stores' lookups of the testbed answer. */
export const STORE_VERSION = '1.0.0';

// The Google Play page in its newer layout, the version among the page's data.
function storePage(id: string): string {
  return [
    '<!doctype html><html><head><title>Apps on Google Play</title></head><body>',
    `<script>AF_initDataCallback({key: 'ds:4', data:[[[${JSON.stringify(id)}]]]});</script>`,
    `<script>AF_initDataCallback({key: 'ds:5', data:[null,[[[["${STORE_VERSION}"]],[[[33,"13"]]]]]]});</script>`,
    '</body></html>',
  ].join('\n');
}

export function storeRoutes(app: AccountApp, control: AccountServerControl): void {
  const logged = (c: Ctx): void =>
    control.record({
      method: c.req.method,
      path: c.req.path,
      query: c.req.query(),
      headers: {},
      body: undefined,
      status: 200,
    });
  app.get(`${TEST_PREFIX}/store/apps/details`, (c) => {
    logged(c);
    return c.html(storePage(c.req.query('id') ?? ''));
  });
  app.get(`${TEST_PREFIX}/store/lookup`, (c) => {
    logged(c);
    const id = c.req.query('bundleId') ?? '';
    return c.json({
      resultCount: 1,
      results: [
        { version: STORE_VERSION, bundleId: id, trackViewUrl: `https://apps.apple.com/cn/app/id${id}` },
      ],
    });
  });
}
