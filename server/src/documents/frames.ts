import type { Duplex } from 'node:stream';

// A snapshot goes to every listener of a target with the same bytes but for the listen's id
// at its head. It is written here as one WebSocket frame, straight on the socket: one write
// a listener, the shared bytes encoded once and never copied. ws writes its own frames at
// once (the server compresses nothing), so these keep their order with its frames.

/** The text shared by many messages, encoded as UTF-8 when first needed. */
export class SharedText {
  private utf8: Buffer | undefined;

  constructor(readonly text: string) {}

  get bytes(): Buffer {
    return (this.utf8 ??= Buffer.from(this.text));
  }
}

/** A text frame's head for `length` bytes of payload, with room for the first `room` of them. */
function frameHead(length: number, room: number): [head: Buffer, payloadAt: number] {
  const extended = length < 126 ? 0 : length < 65_536 ? 2 : 8;
  const head = Buffer.allocUnsafe(2 + extended + room);
  head[0] = 0x81; // FIN, text
  if (extended === 0) head[1] = length;
  else if (extended === 2) {
    head[1] = 126;
    head.writeUInt16BE(length, 2);
  } else {
    head[1] = 127;
    head.writeUInt32BE(Math.floor(length / 2 ** 32), 2);
    head.writeUInt32BE(length >>> 0, 6);
  }
  return [head, 2 + extended];
}

/** Writes one text message, `prefix` (ASCII) and then the shared text, as one frame. */
export function writeSharedFrame(socket: Duplex, prefix: string, shared: SharedText): void {
  const body = shared.bytes;
  const [head, at] = frameHead(prefix.length + body.length, prefix.length);
  head.write(prefix, at, 'latin1');
  socket.cork();
  socket.write(head);
  socket.write(body);
  socket.uncork();
}
