import { constants, brotliCompressSync, gzipSync } from 'node:zlib'
import { Negotiator } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { LRUCache } from 'lru-cache'
import { COMPRESS_THRESHOLD } from './http'

// Answers kept in memory are kept with their compressed forms: compressing on every hit cost
// more than the rest of the answer, and every browser asks for one.

type Encoding = 'br' | 'gzip'

const compressors: Record<Encoding, (bytes: Buffer) => Buffer> = {
  // As the compression plugin does for the other answers.
  br: (bytes) => brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
  gzip: (bytes) => gzipSync(bytes),
}

/** An answer's bytes, and each compressed form once it has been asked for. */
export class EncodedBody {
  private readonly forms = new Map<Encoding, Buffer>()

  constructor(readonly bytes: Buffer) {}

  as(encoding: Encoding): Buffer {
    let form = this.forms.get(encoding)
    if (!form) this.forms.set(encoding, (form = compressors[encoding](this.bytes)))
    return form
  }
}

// Few distinct headers are ever sent; a bound keeps odd ones from growing the cache.
const negotiator = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'], cache: new LRUCache<string, string>({ max: 200 }) })

/** The encoding the client takes best, read as the compression plugin reads it ("*" and "x-gzip" meaning gzip). */
function acceptedEncoding(request: FastifyRequest): Encoding | undefined {
  const header = request.headers['accept-encoding']
  if (!header) return undefined
  return negotiator.negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip')) ?? undefined
}

/** Sends the body compressed when the client accepts it and it is large enough to gain. */
export function sendEncoded(request: FastifyRequest, reply: FastifyReply, body: EncodedBody): FastifyReply {
  // The same address answers different bytes by what the client accepts.
  reply.header('vary', 'accept-encoding')
  const encoding = body.bytes.length >= COMPRESS_THRESHOLD ? acceptedEncoding(request) : undefined
  if (!encoding) return reply.send(body.bytes)
  return reply.header('content-encoding', encoding).send(body.as(encoding))
}
