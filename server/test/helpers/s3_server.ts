// A throw-away S3-compatible server on a free loopback port, with one empty bucket.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import S3rver from 's3rver';
import { afterAll, beforeAll, vi } from 'vitest';

export const TEST_BUCKET = 'quillora-media';

export interface TestS3Server {
  endpoint: string;
  stop(): Promise<void>;
}

export async function startS3Server(): Promise<TestS3Server> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-s3-'));
  const server = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory,
    configureBuckets: [{ name: TEST_BUCKET, configs: [] }],
  });
  const { port } = await server.run();
  return {
    endpoint: `http://127.0.0.1:${port}`,
    async stop() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

/**
 * The credentials the test server accepts, as the SDK reads them from the environment (when it
 * first sends, so a suite stubs them for as long as it runs); and quiet about this Node version.
 */
export const S3_TEST_ENV = {
  AWS_ACCESS_KEY_ID: 'S3RVER',
  AWS_SECRET_ACCESS_KEY: 'S3RVER',
  AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
};

/**
 * A test server for the whole suite, with the SDK's environment stubbed while it runs; the
 * returned function gives the running server.
 */
export function useS3Server(): () => TestS3Server {
  let server: TestS3Server | undefined;
  beforeAll(async () => {
    for (const [name, value] of Object.entries(S3_TEST_ENV)) vi.stubEnv(name, value);
    server = await startS3Server();
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await server?.stop();
  });
  return () => {
    if (!server) throw new Error('the S3 test server is not running');
    return server;
  };
}
