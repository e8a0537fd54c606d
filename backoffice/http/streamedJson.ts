// Answers too large to build whole: a JSON text sent as its parts come.
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

/**
 * Sends `start`, the chunks and `end` as one JSON answer, each chunk as soon
 * as it is read. The first chunk is awaited before the answer begins, so a
 * read that fails at once is answered like any other failure; one that fails
 * later cuts the answer short, which the client sees as a broken answer,
 * never as a whole one.
 */
export async function sendJsonStream(reply: FastifyReply, start: string, chunks: AsyncIterable<Uint8Array>, end: string): Promise<FastifyReply> {
  const rest = chunks[Symbol.asyncIterator]();
  const first = await rest.next();
  async function* parts(): AsyncGenerator<Uint8Array> {
    let finished = first.done === true;
    try {
      yield Buffer.from(start);
      if (!first.done) {
        yield first.value;
        for (let next = await rest.next(); !next.done; next = await rest.next()) yield next.value;
        finished = true;
      }
      yield Buffer.from(end);
    } finally {
      // An answer given up midway (the client went away) lets its read stop too.
      if (!finished) await rest.return?.();
    }
  }
  return reply.type('application/json; charset=utf-8').send(Readable.from(parts(), { objectMode: false }));
}
