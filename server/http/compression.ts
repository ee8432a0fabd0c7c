import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { API_PREFIX } from '#wire'

/** Replies smaller than this go as they are: compressing them saves less than its headers cost. */
export const COMPRESS_THRESHOLD = 1024

/**
 * API replies over the threshold go out compressed, brotli (at a quality fast enough for each reply) or
 * gzip, as the caller's Accept-Encoding prefers. Nothing else is: the app's files are sent from the
 * build's compressed copies (a file without one is too small to gain), and the push stream writes its
 * own events. Request bodies are taken as sent.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  // Before the plugin's own route hook, which reads the option set here.
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith(API_PREFIX)) route.compress ??= {}
  })
  await app.register(fastifyCompress, { global: false, globalDecompression: false, encodings: ['br', 'gzip'], threshold: COMPRESS_THRESHOLD })
}
