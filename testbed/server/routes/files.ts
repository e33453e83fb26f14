/*
 * Stores uploads in the shared server state and serves firmware files from it. An upload is kept
 * in two places, a JSON record in the list and its raw bytes under the record's id, and both are
 * written only after the digest check. The firmware route resolves the session itself and returns
 * that helper's answer when there is no user.
 */
import { createHash } from 'node:crypto';
import type { Json, ServerState } from '../server_state';
import { sessionUser } from './auth';
import { readBody } from './body';
import { CODES, ok, refuse, type AccountApp } from './http';

// Files: the uploads (log archives) and the encrypted firmware files.

export function fileRoutes(app: AccountApp, state: ServerState): void {
  app.post('/api/v1/user/upload', async (c) => {
    const form = readBody(c, { sha256: 'string', business: 'string', file: 'file' });
    if (form instanceof Response) return form;
    const bytes = new Uint8Array(await form.file.arrayBuffer());
    const digest = createHash('sha256').update(bytes).digest('hex');
    // The comparison is exact, so the client must send the SHA-256 as lowercase hex; a mismatch
    // stores nothing.
    if (digest !== form.sha256) return refuse(c, CODES.serverError);
    const upload: Json = {
      id: state.newId('upload'),
      name: form.file.name,
      type: form.business,
      sha256: digest,
      url: `/files/uploads/${digest}`,
      createdAt: new Date().toISOString(),
    };
    state.uploads.push(upload);
    state.uploadBytes.set(String(upload.id), bytes);
    return ok(c, upload);
  });
  // Firmware files only to a live session, as the app's shared client downloads them.
  app.get('/files/firmware/:name', (c) => {
    const user = sessionUser(c, state);
    if (user instanceof Response) return user;
    const image = state.firmware.find(
      (f) => f.entry.fileUrlEncrypt === `/files/firmware/${c.req.param('name')}`,
    );
    if (!image) return c.text('not found', 404);
    return c.body(state.firmwareFileFor(user.id, image), 200, { 'Content-Type': 'application/octet-stream' });
  });
}
