import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Json, ServerState } from '../server_state';
import { readBody } from './body';
import { CODES, ok, refuse, type AccountApp } from './http';

// Files: the uploads (log archives) and the encrypted firmware files.

const FIRMWARE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'firmware');

export function fileRoutes(app: AccountApp, state: ServerState): void {
  app.post('/api/v1/user/upload', async (c) => {
    const form = readBody(c, { sha256: 'string', business: 'string', file: 'file' });
    if (form instanceof Response) return form;
    const digest = createHash('sha256')
      .update(new Uint8Array(await form.file.arrayBuffer()))
      .digest('hex');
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
    return ok(c, upload);
  });
  app.get('/files/firmware/:name', (c) => {
    const name = c.req.param('name');
    const known = state.seed.firmwares.some((f) => f.fileUrlEncrypt === `/files/firmware/${name}`);
    if (!known) return c.text('not found', 404);
    const bytes = readFileSync(path.join(FIRMWARE_DIR, name));
    return c.body(new Uint8Array(bytes), 200, { 'Content-Type': 'application/octet-stream' });
  });
}
