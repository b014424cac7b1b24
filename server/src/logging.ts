import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'

// One line per request, written when it ends, instead of the framework's two. The route's
// pattern is logged, never the address asked for, so query texts (phones, codes) stay out.
class RequestLog extends LogController {
  override incomingRequest(): void {}

  // Named by the request line's 404 already, and its text would carry the query.
  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const { method } = request
    const route = request.routeOptions.url ?? '(no route)'
    const status = reply.statusCode
    const ms = Math.round(reply.elapsedTime * 10) / 10
    const line = `${method} ${route} ${status} ${ms} ms`
    if (error) reply.log.error({ method, route, status, ms, err: error }, line)
    else reply.log.info({ method, route, status, ms }, line)
  }
}

export function loggerOptions(level: string, terminal = process.stdout.isTTY === true): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logController: new RequestLog(),
    logger: {
      level,
      redact: ['req.headers.authorization', 'req.headers["blade-auth"]', 'req.body'],
      // Readable lines for a person at a terminal, formatted off the main thread; JSON otherwise,
      // without the process id and host name every line repeated.
      ...(terminal
        ? {
            transport: {
              target: 'pino-pretty',
              options: { translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname,reqId,method,route,status,ms', singleLine: true },
            },
          }
        : { base: undefined }),
    },
  }
}
