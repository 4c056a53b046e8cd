import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from './envelope.ts';

export type Deadlines = {
  /** The whole exchange, from the request's first byte to the reply's last. */
  requestTimeoutMs: number;
  /** How long a body still arriving may send nothing. */
  idleTimeoutMs: number;
};

export const tooSlowMessage = 'The request took too long. Please try again.';

/**
 * Ends an exchange that ran past its time: a 408 in the envelope when nothing was answered yet,
 * and the connection closed either way, since its body was not read to the end.
 */
function cut(request: FastifyRequest, reply: FastifyReply, why: string): void {
  request.log.info({ why }, 'request cut off');
  const raw = reply.raw;
  const socket = request.raw.socket;
  if (raw.headersSent || raw.writableEnded) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(failure(408, tooSlowMessage));
  raw.writeHead(408, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  });
  raw.end(body, () => socket.destroy());
  // A handler still reading the body sees it end with an error and lets go of what it held.
  request.raw.destroy();
}

/**
 * A reply sent before its body was read (a refusal mid-upload) leaves the rest of the body in the
 * connection, held by a parser that no longer reads it: the connection would carry nothing more
 * and be reset. The rest is read and dropped, so the connection serves its next request.
 */
function discardUnreadBody(request: FastifyRequest): void {
  if (request.raw.complete || request.raw.destroyed) return;
  request.raw.unpipe();
  request.raw.removeAllListeners('data');
  request.raw.resume();
}

/** Cuts a body that sends nothing for `idleTimeoutMs`; answers how to stop watching it. */
function watchBody(request: FastifyRequest, reply: FastifyReply, idleTimeoutMs: number) {
  // Most bodies are in by the time the route starts: nothing to watch.
  if (request.raw.complete) return () => {};
  const socket = request.raw.socket;
  let lastRead = socket.bytesRead;
  let lastReadAt = Date.now();
  const idle = setInterval(
    () => {
      if (request.raw.complete) return clearInterval(idle);
      if (socket.bytesRead !== lastRead) {
        lastRead = socket.bytesRead;
        lastReadAt = Date.now();
      } else if (Date.now() - lastReadAt >= idleTimeoutMs) {
        // Judged after the loop's next look at the sockets: on a loaded machine the bytes may be
        // waiting there unread, the silence the server's and not the client's.
        setImmediate(() => {
          if (socket.bytesRead !== lastRead || request.raw.complete || request.raw.destroyed)
            return;
          clearInterval(idle);
          cut(request, reply, 'body idle timeout');
        });
      }
    },
    Math.max(50, Math.floor(idleTimeoutMs / 4)),
  );
  idle.unref();
  return () => clearInterval(idle);
}

/**
 * Node's own timers cannot bound a trickle: its request timeout is looked at only every 30 s and
 * ends once a route takes the body stream (a hijacked upload, a multipart form), and a socket's
 * idle timer also counts the time the server itself spends on a reply. So each request gets a
 * deadline of its own, and a body idle timer that runs only while the body is still arriving.
 */
export function installRequestDeadlines(app: FastifyInstance, deadlines: Deadlines): void {
  // A callback hook: it awaits nothing, and an async one would cost every request a promise.
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket;
    // The connection's idle timer waits between requests; during one, the timers below rule.
    socket.setTimeout(0);
    const whole = setTimeout(
      () => cut(request, reply, 'request timeout'),
      deadlines.requestTimeoutMs,
    );
    // Never what keeps a stopping process alive.
    whole.unref();
    const stopWatchingBody = watchBody(request, reply, deadlines.idleTimeoutMs);
    // The limits hold until the body is in as well: a refusal answered early reads the rest.
    let replyClosed = false;
    const settle = () => {
      if (!replyClosed || !(request.raw.complete || request.raw.destroyed)) return;
      clearTimeout(whole);
      stopWatchingBody();
    };
    reply.raw.once('close', () => {
      replyClosed = true;
      settle();
    });
    request.raw.once('end', settle);
    request.raw.once('close', settle);
    reply.raw.once('finish', () => discardUnreadBody(request));
    done();
  });
}
