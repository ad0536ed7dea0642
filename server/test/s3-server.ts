import type { S3Settings } from '../src/settings.js'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import S3rver from '@20minutes/s3rver'
import { afterAll } from 'vitest'

/**
 * An S3-compatible server on a free port of this machine, with one empty bucket; it checks each
 * request's signature against its one key pair. Closed after the file's tests.
 */
export async function startS3(bucket = 'tarvelo-files'): Promise<S3Settings> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] })
  const { port } = await server.run()
  afterAll(async () => {
    await server.close()
    fs.rmSync(directory, { recursive: true, force: true })
  })
  return { endpoint: `http://127.0.0.1:${port}`, bucket, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', forcePathStyle: true, timeoutMs: 5000 }
}
