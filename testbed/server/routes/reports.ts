/*
 * Keeps feedback reports in the shared state, each under the id of the session's user, and reads
 * them back by that id. Unread replies are tracked apart from the reports, so marking one read
 * leaves the report itself as it was.
 */
import type { Json, ServerState } from '../server_state';
import { readBody } from './body';
import { CODES, ok, refuse, type AccountApp } from './http';

// Feedback reports and the badges of their unread replies.

const REPORT_TYPES = ['product', 'problem', 'other'];

export function reportRoutes(app: AccountApp, state: ServerState): void {
  app.get('/api/v1/user/report/all', (c) =>
    ok(
      c,
      state.reports.filter((r) => r.userId === c.get('user').id),
    ),
  );
  app.post('/api/v1/user/report', (c) => {
    const b = readBody(c, { type: 'string', content: 'string', logFileId: 'string?' });
    if (b instanceof Response) return b;
    // An unknown type is refused with 500100001, which goes out as HTTP 500 because the status
    // comes from the code's first three digits.
    if (!REPORT_TYPES.includes(b.type)) return refuse(c, CODES.serverError);
    const report: Json = {
      id: state.newId('report'),
      userId: c.get('user').id,
      type: b.type,
      content: b.content,
      createdAt: Date.now(),
    };
    // The key is left out altogether when no log was attached.
    if (b.logFileId !== undefined) report.logFileId = b.logFileId;
    state.reports.push(report);
    return ok(c);
  });
  app.get('/api/v1/user/notify/all', (c) => ok(c, { userReports: state.unreadReportsOf(c.get('user').id) }));
  app.post('/api/v1/user/notify/read/:id', (c) => {
    // Only the caller's own reports; another id changes nothing and tells nothing about it.
    const id = c.req.param('id');
    if (state.reports.some((r) => r.id === id && r.userId === c.get('user').id)) {
      state.unreadReports.delete(id);
    }
    return ok(c);
  });
}
