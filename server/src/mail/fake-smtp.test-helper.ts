/*
 * Accepts mail on a loopback port and records the text of each message for a test to read. Each
 * connection buffers what arrives and switches between command lines and message text, while the
 * messages of all connections go into one list. Commands without a case of their own are answered
 * 250 unchecked.
 */
import { createServer, type AddressInfo, type Server } from 'node:net';

/** A minimal SMTP server on loopback that keeps what it receives. */
export async function fakeSmtp(): Promise<{
  port: number;
  messages: string[];
  close(): Promise<void>;
}> {
  const messages: string[] = [];
  const server: Server = createServer((socket) => {
    let data = false;
    let buffer = '';
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      // One chunk may hold several commands or only part of one, so this runs until no complete
      // line or message is left in the buffer.
      while (true) {
        if (data) {
          // A line with only a dot ends the message; the five characters of this marker are not
          // stored.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          messages.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          data = false;
          socket.write('250 OK\r\n');
          continue;
        }
        const line = buffer.indexOf('\r\n');
        if (line < 0) return;
        const command = buffer.slice(0, line).toUpperCase();
        buffer = buffer.slice(line + 2);
        if (command.startsWith('EHLO') || command.startsWith('HELO')) socket.write('250 fake\r\n');
        else if (command.startsWith('DATA')) {
          data = true;
          socket.write('354 go on\r\n');
        } else if (command.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 OK\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    messages,
    // Resolves only after open connections have ended, so a client that keeps its socket delays
    // it.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
