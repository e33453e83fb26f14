/*
 * Serves the account app over HTTP on Node, with a promise that settles once: on listening it
 * yields the handle, on an earlier error it rejects.
 */
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createAccountApp, type AccountServerControl, type AccountServerOptions } from './account_server';

export interface RunningAccountServer {
  url: string;
  port: number;
  control: AccountServerControl;
  stop(): Promise<void>;
}

export interface StartOptions extends AccountServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
}

/** Starts the account server; it fails when the port is taken. */
export function startAccountServer(options: StartOptions): Promise<RunningAccountServer> {
  const { app, control } = createAccountApp(options);
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    const onError = (e: Error): void => reject(e);
    const server: ServerType = serve(
      { fetch: app.fetch, port: options.port ?? 0, hostname: host },
      (info: AddressInfo) => {
        server.off('error', onError);
        // When port 0 was asked for, only info holds the number really bound.
        const url = `http://${host}:${info.port}`;
        resolve({
          url,
          port: info.port,
          control,
          stop: () =>
            new Promise<void>((done) => {
              // An HTTP/2 server type may lack this method. Without the call, open connections
              // could keep close() from finishing.
              if ('closeAllConnections' in server && typeof server.closeAllConnections === 'function') {
                server.closeAllConnections();
              }
              server.close(() => done());
            }),
        });
      },
    );
    // Attaching after serve() is early enough, since Node emits listen errors on a later tick.
    server.once('error', onError);
  });
}
