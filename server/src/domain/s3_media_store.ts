// Files in an S3-compatible bucket that several servers share. Credentials come from the AWS
// SDK's own sources (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, an instance role).
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';

import type { MediaS3Config } from '../config.js';
import { assertMediaName, type MediaEntry, type MediaStore } from './media_store.js';

const statusOf = (error: unknown) =>
  error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;

export function createS3MediaStore(config: MediaS3Config): MediaStore {
  const client = new S3Client({
    region: config.region,
    ...(config.endpoint ? { endpoint: config.endpoint, forcePathStyle: true } : {}),
  });
  const { bucket } = config;
  const key = (name: string) => {
    assertMediaName(name);
    return `${config.prefix}${name}`;
  };

  return {
    description: `bucket ${bucket}${config.prefix ? ` under ${config.prefix}` : ''}`,
    async read(name) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key(name) }));
        return answer.Body ? Buffer.from(await answer.Body.transformToByteArray()) : undefined;
      } catch (error) {
        if (statusOf(error) === 404) return undefined;
        throw error;
      }
    },
    async exists(name) {
      try {
        await client.send(new HeadObjectCommand({ Bucket: bucket, Key: key(name) }));
        return true;
      } catch (error) {
        if (statusOf(error) === 404) return false;
        throw error;
      }
    },
    // Copying every object onto itself at each use would cost a write per play; an object's
    // time stays the time it was stored (see MediaStore.touch).
    async touch() {},
    async list(folder) {
      const prefix = `${key(folder)}/`;
      const entries: MediaEntry[] = [];
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }),
        );
        for (const object of page.Contents ?? []) {
          const name = object.Key?.slice(prefix.length) ?? '';
          if (name === '' || name.includes('/')) continue;
          entries.push({
            name,
            bytes: object.Size ?? 0,
            lastUsed: object.LastModified ?? new Date(0),
          });
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      return entries;
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key(name) }));
    },
    async writeIfAbsent(name, data) {
      try {
        // An object is stored whole or not at all; where the bucket honours the condition, a
        // second writer leaves the first one's object in place.
        await client.send(
          new PutObjectCommand({ Bucket: bucket, Key: key(name), Body: data, IfNoneMatch: '*' }),
        );
      } catch (error) {
        // 412: another server stored it first; 409: another is storing it right now.
        if (statusOf(error) !== 412 && statusOf(error) !== 409) throw error;
      }
    },
  };
}
