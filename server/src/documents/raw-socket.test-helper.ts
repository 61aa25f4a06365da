import { WebSocket } from 'ws';
import { documentsSocketPath } from '@mokarta/platform/documents/protocol';

export type Answer = Record<string, unknown> & { t: string; id?: number };

/**
 * The document socket as an attacker holds it: requests as they go on the wire, answers
 * by id. `localAddress` connects from another loopback address, as another client would.
 */
export class RawSocket {
  readonly answers: Answer[] = [];
  /** The close code, once the server closed the socket. */
  readonly closed: Promise<number>;
  private nextId = 1;
  private readonly waiting = new Map<number, (answer: Answer) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const answer = JSON.parse(data.toString()) as Answer;
      this.answers.push(answer);
      const id = typeof answer.id === 'number' ? answer.id : -1;
      const wake = this.waiting.get(id);
      this.waiting.delete(id);
      wake?.(answer);
    });
    this.closed = new Promise((resolve) => socket.once('close', resolve));
  }

  static async open(
    serverUrl: string,
    { token = null, localAddress }: { token?: string | null; localAddress?: string } = {},
  ): Promise<RawSocket> {
    const socket = new WebSocket(`${serverUrl.replace('http', 'ws')}${documentsSocketPath}`, {
      localAddress,
    });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const raw = new RawSocket(socket);
    // requests are taken in order: those after this one are the caller's
    if (token) raw.send({ t: 'auth', token });
    return raw;
  }

  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Sends a request with a new id; resolves with its first answer. */
  request(message: Record<string, unknown>): Promise<Answer> {
    const id = this.nextId++;
    const answered = new Promise<Answer>((resolve) => this.waiting.set(id, resolve));
    // the id first, as the app's client sends it: the server finds it in a message it refuses
    this.send({ id, ...message });
    return answered;
  }

  commit(writes: unknown[]): Promise<Answer> {
    return this.request({ t: 'commit', writes });
  }

  set(path: string, data: Record<string, unknown>): Promise<Answer> {
    return this.commit([{ op: 'set', path, data }]);
  }

  get(path: string): Promise<Answer> {
    return this.request({ t: 'get', paths: [path] });
  }

  close(): void {
    this.socket.terminate();
  }
}
