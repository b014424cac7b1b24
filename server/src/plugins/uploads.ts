import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'

/** Multipart bodies: one file per request, no larger than the configured limit. */
export async function installUploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: app.config.uploadMaxBytes, files: 1, fields: 20, parts: 21 },
  })
}
