// The floor: a bare `ws` server that answers the load's frames with frames of the same number and
// shape as the service does (parse, reply, stringify), with no DDP logic, store or checks behind them.
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

/**
 * Port 0 lets the system pick a free port, which is printed once the server is listening.
 */
const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
const pingMs = Number(process.env['BENCH_PING_MS'] ?? 15_000);

/**
 * `ws` may hand over a message as fragments, an ArrayBuffer or a Buffer, so each form is turned
 * into text in its own way.
 */
function text(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString();
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString();
  return data.toString();
}

function reply(socket: WebSocket, message: Record<string, unknown>): void {
  socket.send(JSON.stringify(message));
}

wss.on('connection', (socket) => {
  // Each connection has its own timer. Without the clear on close it would go on firing for a
  // socket that is gone.
  const ping = setInterval(() => reply(socket, { msg: 'ping' }), pingMs);
  socket.on('close', () => clearInterval(ping));
  socket.on('message', (data) => {
    const message = JSON.parse(text(data)) as Record<string, unknown>;
    const id = message['id'];
    const params = (message['params'] ?? []) as unknown[];
    // There is no default case: a client's pong, like any unlisted message, gets no answer.
    switch (message['msg']) {
      case 'connect':
        return reply(socket, { msg: 'connected', session: 'bare' });
      case 'ping':
        // The id is echoed only if the ping carried one: a ping with id "7" gets a pong with id
        // "7", a plain ping a plain pong.
        return reply(socket, { msg: 'pong', ...(id !== undefined && { id }) });
      case 'sub':
        reply(socket, {
          msg: 'added',
          collection: 'clients',
          id: params[0],
          fields: { id: params[0] },
        });
        // Sent after the record, so a client told that its subscription is ready already has the
        // data.
        return reply(socket, { msg: 'ready', subs: [id] });
      case 'method': {
        const method = message['method'];
        if (method === 'clients.auth') {
          reply(socket, { msg: 'result', id, result: { userid: params[0], tokenhash: 'bare' } });
        } else if (method === 'clients.updateCoords') {
          // The third parameter must hold the coordinates. A call with id "3" is answered by its
          // result, then the record change, then `updated` listing "3".
          const { lat, lng } = params[2] as { lat: number; lng: number };
          reply(socket, { msg: 'result', id, result: { success: true } });
          reply(socket, {
            msg: 'changed',
            collection: 'clients',
            id: params[0],
            fields: { userLat: lat, userLng: lng, coords: { lat, lng } },
          });
        } else {
          reply(socket, { msg: 'result', id, result: { success: true } });
        }
        return reply(socket, { msg: 'updated', methods: [id] });
      }
    }
  });
});

wss.on('listening', () => {
  const address = wss.address();
  console.log(`LISTENING ${typeof address === 'object' && address ? address.port : 0}`);
});
// `close` does not disconnect clients, so the exit waits until the open connections have ended.
process.on('SIGTERM', () => wss.close(() => process.exit(0)));
