// Pictures in an S3-compatible bucket (AWS S3, MinIO, Ceph, …), shared by every instance. The SDK is loaded only
// when this storage is configured.
import { Readable } from 'node:stream';
import type { PhotoStorage, StoredObject } from './photoStorage.ts';

export interface S3Settings {
  /** The service's address; null for AWS itself (the SDK derives it from the region). */
  readonly endpoint: string | null;
  readonly region: string;
  readonly bucket: string;
  /** Both or neither; neither leaves the SDK's own credential chain (environment, instance role). */
  readonly accessKeyId: string | null;
  readonly secretAccessKey: string | null;
  /** Addresses as endpoint/bucket/key instead of bucket.endpoint/key (most self-hosted services). */
  readonly forcePathStyle: boolean;
  /** Prepended to every key, so that one bucket can hold several deployments. */
  readonly prefix: string;
}

/** DeleteObjects takes at most this many keys per call. */
const deleteBatch = 1000;

export async function createS3Storage(settings: S3Settings): Promise<PhotoStorage> {
  const s3 = await import('@aws-sdk/client-s3');
  const client = new s3.S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId && settings.secretAccessKey
      ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
      : {}),
  });
  const Bucket = settings.bucket;
  const fullKey = (key: string) => `${settings.prefix}${key}`;
  const isMissing = (error: unknown) =>
    error instanceof s3.NoSuchKey ||
    (error as { name?: string }).name === 'NotFound' ||
    (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404;

  return {
    description: `${settings.endpoint ?? 's3'}/${Bucket}/${settings.prefix}`,
    folder: null,
    async put(key, data, contentType) {
      await client.send(new s3.PutObjectCommand({ Bucket, Key: fullKey(key), Body: data, ContentType: contentType }));
    },
    async get(key) {
      try {
        const answer = await client.send(new s3.GetObjectCommand({ Bucket, Key: fullKey(key) }));
        if (!(answer.Body instanceof Readable)) throw new Error('The storage answered no body');
        return { body: answer.Body, length: answer.ContentLength ?? null, contentType: answer.ContentType ?? null };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async delete(keys) {
      for (let start = 0; start < keys.length; start += deleteBatch) {
        const Objects = keys.slice(start, start + deleteBatch).map((key) => ({ Key: fullKey(key) }));
        const answer = await client.send(new s3.DeleteObjectsCommand({ Bucket, Delete: { Objects, Quiet: true } }));
        const failed = (answer.Errors ?? []).filter((error) => error.Code !== 'NoSuchKey');
        if (failed.length > 0) throw new Error(`Could not remove ${failed.length} pictures: ${failed[0]?.Message}`);
      }
    },
    async list(folders) {
      const found: StoredObject[] = [];
      for (const folder of folders) {
        let ContinuationToken: string | undefined;
        do {
          const page = await client.send(
            new s3.ListObjectsV2Command({ Bucket, Prefix: fullKey(`${folder}/`), ContinuationToken }),
          );
          for (const object of page.Contents ?? []) {
            if (object.Key === undefined) continue;
            found.push({ key: object.Key.slice(settings.prefix.length), modified: object.LastModified ?? new Date() });
          }
          ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
        } while (ContinuationToken);
      }
      return found;
    },
    async check() {
      await client.send(new s3.HeadBucketCommand({ Bucket }));
    },
  };
}
