import net from 'node:net';

const FRAME_HEADER = 9;
const DATA = 0x0;
const PADDED = 0x8;
const GRPC_HEADER = 5;

/**
 * A loopback proxy in front of the Firestore emulator that, once armed, rewrites the length in the next
 * gRPC message header the emulator sends into a huge one, as the emulator itself sometimes does under
 * load. HTTP/2 framing and flow control stay intact; only the message inside is garbled.
 */
export async function startGarblingProxy(target: number, host = '127.0.0.1') {
  let armed = false;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(target, host);
    sockets.add(client).add(upstream);
    client.pipe(upstream);
    // Bytes still owed to the current gRPC message on each HTTP/2 stream.
    const owed = new Map<number, number>();
    let pending = Buffer.alloc(0);
    upstream.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      while (pending.length >= FRAME_HEADER) {
        const length = pending.readUIntBE(0, 3);
        if (pending.length < FRAME_HEADER + length) break;
        const frame = pending.subarray(0, FRAME_HEADER + length);
        pending = pending.subarray(FRAME_HEADER + length);
        if (frame[3] === DATA) garble(frame, owed);
        client.write(frame);
      }
    });
    for (const socket of [client, upstream]) {
      socket.on('error', () => {});
      socket.on('close', () => {
        client.destroy();
        upstream.destroy();
        sockets.delete(socket);
      });
    }
  });

  function garble(frame: Buffer, owed: Map<number, number>): void {
    const stream = frame.readUInt32BE(5) & 0x7fffffff;
    const padded = (frame[4] & PADDED) !== 0;
    let at = FRAME_HEADER + (padded ? 1 : 0);
    const end = frame.length - (padded ? frame[FRAME_HEADER] : 0);
    while (at < end) {
      const left = owed.get(stream) ?? 0;
      if (left > 0) {
        const taken = Math.min(left, end - at);
        owed.set(stream, left - taken);
        at += taken;
        continue;
      }
      if (end - at < GRPC_HEADER) return; // a header split across frames: leave it be
      const size = frame.readUInt32BE(at + 1);
      if (armed) {
        armed = false;
        frame.writeUInt32BE(0x0a0b6176, at + 1);
      }
      owed.set(stream, size);
      at += GRPC_HEADER;
    }
  }

  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    /** Garbles the next message the emulator sends. */
    arm() {
      armed = true;
    },
    get armed() {
      return armed;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
