// Serves a built page the way the local service serves the app: the same static and compression settings.
import Fastify from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'

const [root, port] = process.argv.slice(2)
if (!root || !port) throw new Error('usage: staticServer <dir> <port>')

const app = Fastify()
await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
await app.register(fastifyStatic, {
  root,
  prefix: '/',
  index: ['index.html'],
  dotfiles: 'ignore',
  preCompressed: true,
})
await app.listen({ host: '127.0.0.1', port: Number(port) })
