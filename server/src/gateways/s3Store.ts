import type { Readable } from 'node:stream'
import type { S3Settings } from '../settings.js'
import type { FileArea, FileStore } from './files.js'
import fs from 'node:fs'
import os from 'node:os'
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import { StoreUnavailable } from '../errors.js'

const NAME = /^[\w-][\w.-]*$/

function isMissing(err: unknown): boolean {
  const e = err as { name?: string, $metadata?: { httpStatusCode?: number } }
  return e.name === 'NotFound' || e.name === 'NoSuchKey' || e.$metadata?.httpStatusCode === 404
}

/**
 * Files as objects `<area>/<name>` of one bucket of S3-compatible storage. A PUT is whole or
 * absent, so nothing needs a temporary name; the client gives up on a service that does not
 * answer instead of waiting for it.
 */
export function s3Store(s: S3Settings): FileStore {
  const client = new S3Client({
    region: s.region,
    endpoint: s.endpoint || undefined,
    forcePathStyle: s.forcePathStyle,
    credentials: s.accessKeyId ? { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey } : undefined,
    maxAttempts: 2,
    // A connection that cannot be made, or a transfer that stops, fails instead of hanging.
    requestHandler: { connectionTimeout: Math.min(3000, s.timeoutMs), requestTimeout: s.timeoutMs },
    // Checksums only where S3 demands them: many compatible services know no others.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const key = (area: FileArea, name: string) => {
    if (!NAME.test(name))
      throw new Error(`not a stored file's name: ${name}`)
    return `${area}/${name}`
  }
  const call = async <T>(run: (signal?: AbortSignal) => Promise<T>, timed = true): Promise<T> => {
    try {
      return await run(timed ? AbortSignal.timeout(s.timeoutMs) : undefined)
    }
    catch (err) {
      throw new StoreUnavailable(err)
    }
  }
  return {
    kind: 's3',
    location: `s3://${s.bucket}${s.endpoint ? ` at ${s.endpoint}` : ` in ${s.region}`}`,
    stagingDir: os.tmpdir(),
    async put(area, name, source, contentType) {
      const Key = key(area, name)
      const body = 'bytes' in source ? { Body: source.bytes, ContentLength: source.bytes.length } : { Body: fs.createReadStream(source.file), ContentLength: fs.statSync(source.file).size }
      // A large package may take longer than a call: only a stalled transfer ends it.
      await call(signal => client.send(new PutObjectCommand({ Bucket: s.bucket, Key, ContentType: contentType, ...body }), { abortSignal: signal }), 'bytes' in source)
    },
    async stat(area, name) {
      const Key = key(area, name)
      try {
        const head = await client.send(new HeadObjectCommand({ Bucket: s.bucket, Key }), { abortSignal: AbortSignal.timeout(s.timeoutMs) })
        return { size: head.ContentLength ?? 0, modified: head.LastModified ?? new Date(0), etag: head.ETag ?? `"${head.ContentLength}"` }
      }
      catch (err) {
        if (isMissing(err))
          return undefined
        throw new StoreUnavailable(err)
      }
    },
    async read(area, name, range) {
      const Key = key(area, name)
      try {
        const got = await client.send(new GetObjectCommand({ Bucket: s.bucket, Key, Range: range ? `bytes=${range.start}-${range.end}` : undefined }))
        return got.Body as Readable
      }
      catch (err) {
        if (isMissing(err))
          return undefined
        throw new StoreUnavailable(err)
      }
    },
    async remove(area, name) {
      const Key = key(area, name)
      await call(signal => client.send(new DeleteObjectCommand({ Bucket: s.bucket, Key }), { abortSignal: signal }))
    },
    async list(area) {
      const names: string[] = []
      let token: string | undefined
      do {
        const page = await call(signal => client.send(new ListObjectsV2Command({ Bucket: s.bucket, Prefix: `${area}/`, ContinuationToken: token }), { abortSignal: signal }))
        for (const o of page.Contents ?? []) {
          const name = o.Key?.slice(area.length + 1) ?? ''
          if (NAME.test(name))
            names.push(name)
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (token)
      return names.sort()
    },
    async tidy() {},
    async check(signal) {
      // The service answers, and takes the keys, when it tells an object that is not there.
      try {
        await client.send(new HeadObjectCommand({ Bucket: s.bucket, Key: 'files/readiness-check' }), { abortSignal: signal })
      }
      catch (err) {
        if (isMissing(err))
          return
        // A refusal without a body (a HEAD has none) says no more than its status.
        const status = (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode
        throw status && (err as Error).message === 'UnknownError' ? new Error(`status ${status}`) : err
      }
    },
  }
}
