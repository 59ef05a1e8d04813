import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * A request in flight when we begin to close is answered with connection: close, so neither side
 * keeps its connection open for the idle time; one whose answer was already on its way is swept
 * up as soon as its connection falls idle. `onClosed` runs once the server has closed.
 */
export function registerGracefulClose(app: FastifyInstance, onClosed: () => void) {
  // Node ends a kept-alive connection when its idle timer fires; after a busy moment the timers run
  // before the sockets are read, so a request that had already reached us would be dropped with it.
  // Look once more after what has arrived is read, and end only a connection that is still quiet.
  app.server.on('timeout', (socket: Socket) => {
    const read = socket.bytesRead;
    setImmediate(() => {
      if (socket.bytesRead === read) socket.destroy();
    });
  });

  let closing = false;
  let sweep: NodeJS.Timeout | undefined;
  app.addHook('preClose', (done) => {
    closing = true;
    sweep = setInterval(() => app.server.closeIdleConnections(), 50).unref();
    done();
  });
  app.addHook('onClose', (_, done) => {
    clearInterval(sweep);
    onClosed();
    done();
  });
  app.addHook('onSend', (_, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
}
