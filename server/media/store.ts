import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import {
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';

import type { ServerConfig } from '../config';

/** Content types of the stored kinds, by extension. */
export const MEDIA_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', mp4: 'video/mp4' };

const typeOf = (name: string) =>
  MEDIA_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';

/** A stored file read for an answer: its bytes (all, or the asked range) and what describes them. */
export interface MediaObject {
  /** 200 for the whole file, 206 for a range of it. */
  status: 200 | 206;
  /** None when only the headers were asked for. */
  body?: Readable;
  contentType: string;
  contentLength: number;
  /** `bytes a-b/size` for a range. */
  contentRange?: string;
  etag?: string;
  lastModified?: Date;
}

/** Where photos and clips are kept: the server's folder, or a bucket that every machine shares. */
export interface MediaStore {
  readonly kind: 'disk' | 's3';
  /** Stores bytes under a name (names are never reused: the bytes of one never change). */
  put(name: string, data: Uint8Array): Promise<void>;
}

/** The folder of one machine: the embedded default, served by the static file route. */
export class DiskMediaStore implements MediaStore {
  readonly kind = 'disk';
  constructor(readonly dir: string) {}

  async put(name: string, data: Uint8Array): Promise<void> {
    const file = path.join(this.dir, name);
    try {
      await writeFile(file, data, { flag: 'wx' });
    } catch (e) {
      // The folder is made on the first save (and again should it have been removed meanwhile).
      if ((e as { code?: string }).code !== 'ENOENT') throw e;
      await mkdir(this.dir, { recursive: true });
      await writeFile(file, data, { flag: 'wx' });
    }
  }
}

/** A read of a range the file does not have. */
export class RangeNotSatisfiable extends Error {}

/** The settings of an S3-compatible store (AWS S3, MinIO, Cloudflare R2, and the like). */
export type S3Settings = ServerConfig['media']['s3'];

/**
 * Photos and clips in one bucket of S3-compatible object storage, so that every machine serving
 * the database serves every file. Objects are named by the media names themselves.
 */
export class S3MediaStore implements MediaStore {
  readonly kind = 's3';
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      // Without keys in the settings the SDK's own chain finds them (its environment, an instance role).
      ...(settings.accessKeyId
        ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
        : {}),
    });
  }

  async put(name: string, data: Uint8Array): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: name,
        Body: data,
        ContentType: typeOf(name),
        ContentLength: data.length,
      }),
    );
  }

  /**
   * The object of a name, whole or the one range asked (`bytes=a-b`, `bytes=a-`, `bytes=-n`); null
   * when there is none. Throws `RangeNotSatisfiable` for a range past its end. A last-bytes range
   * is turned into one from an offset, after a look at the size: not every S3-compatible store
   * answers the former right.
   */
  async get(name: string, range?: string): Promise<MediaObject | null> {
    return this.asking(async () => {
      const last = range ? /^bytes=-(\d+)$/.exec(range) : null;
      if (last) {
        const size = (await this.head(name))?.contentLength;
        if (size === undefined) return null;
        const n = Number(last[1]);
        if (n === 0 || size === 0) throw new RangeNotSatisfiable();
        range = `bytes=${Math.max(0, size - n)}-`;
      }
      const out = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: name, ...(range ? { Range: range } : {}) }),
      );
      const body = out.Body as Readable | undefined;
      if (!body) return null;
      return {
        status: out.ContentRange ? 206 : 200,
        body,
        contentType: typeOf(name),
        contentLength: Number(out.ContentLength ?? 0),
        ...(out.ContentRange ? { contentRange: out.ContentRange } : {}),
        ...(out.ETag ? { etag: out.ETag } : {}),
        ...(out.LastModified ? { lastModified: out.LastModified } : {}),
      };
    });
  }

  /** What describes the whole object of a name, without its bytes; null when there is none. */
  head(name: string): Promise<MediaObject | null> {
    return this.asking(async () => {
      const out = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: name }));
      return {
        status: 200,
        contentType: typeOf(name),
        contentLength: Number(out.ContentLength ?? 0),
        ...(out.ETag ? { etag: out.ETag } : {}),
        ...(out.LastModified ? { lastModified: out.LastModified } : {}),
      };
    });
  }

  /** A request to the store, its answers "no such object" and "no such range" told apart from failures. */
  private async asking<T>(ask: () => Promise<T>): Promise<T | null> {
    try {
      return await ask();
    } catch (e) {
      if (e instanceof S3ServiceException) {
        if (e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata.httpStatusCode === 404)
          return null;
        if (e.name === 'InvalidRange' || e.$metadata.httpStatusCode === 416) throw new RangeNotSatisfiable();
      }
      throw e;
    }
  }

  close(): void {
    this.client.destroy();
  }
}

/** The store that the settings name. */
export function mediaStoreOf(
  config: Pick<ServerConfig, 'media' | 'mediaDir'>,
): DiskMediaStore | S3MediaStore {
  return config.media.store === 's3'
    ? new S3MediaStore(config.media.s3)
    : new DiskMediaStore(config.mediaDir);
}
