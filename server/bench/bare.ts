// What Node alone does for the trivial route's answer: a bare node:http server in a process of
// its own, sending its address to the parent process.
import http from 'node:http'
import { ok } from '../src/shared/schemas'

const pong = JSON.stringify(ok('pong'))
const server = http.createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
  response.end(pong)
})
server.listen(0, '127.0.0.1', () => process.send?.({ address: `http://127.0.0.1:${(server.address() as { port: number }).port}` }))
process.on('SIGTERM', () => server.close(() => process.exit(0)))
