import { connect, createServer, type Server, type Socket } from 'node:net';

// A TCP proxy between clients and a server, that loses what a network can lose: the
// server's answers, and the connection, while the server may have done what was asked.
// The clients keep its address while the server behind it is replaced.

export const portOf = (url: string): number => Number(new URL(url).port);

export class LossyProxy {
  private readonly pairs = new Set<{ client: Socket; server: Socket }>();
  private holding = false;
  /** How many pieces of the server's answers were lost since `holdAnswers`. */
  heldAnswers = 0;

  private constructor(
    private readonly listener: Server,
    /** The port of the server behind it; a new connection goes to the one set now. */
    public target: number,
  ) {
    listener.on('connection', (client) => this.pass(client));
  }

  /** A proxy before the server at `serverUrl`. */
  static async open(serverUrl: string): Promise<LossyProxy> {
    const listener = createServer();
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    return new LossyProxy(listener, portOf(serverUrl));
  }

  get url(): string {
    const address = this.listener.address();
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }

  /**
   * From now on the server's answers are lost, and its end of a connection closing is not
   * passed on: the clients wait on sockets that look open, until `drop`.
   */
  holdAnswers(): void {
    this.holding = true;
    this.heldAnswers = 0;
  }

  /** Ends every client's connection, held answers lost; the next ones are passed on again. */
  drop(): void {
    this.holding = false;
    for (const { client, server } of this.pairs) {
      client.destroy();
      server.destroy();
    }
    this.pairs.clear();
  }

  /** Stops taking connections and ends those there are: the server is out of reach. */
  async close(): Promise<void> {
    const closed = new Promise((resolve) => this.listener.close(resolve));
    this.drop();
    await closed;
  }

  private pass(client: Socket): void {
    const server = connect(this.target, '127.0.0.1');
    const pair = { client, server };
    this.pairs.add(pair);
    const end = () => {
      if (this.holding && !client.destroyed) return;
      this.pairs.delete(pair);
      client.destroy();
      server.destroy();
    };
    client.on('data', (data) => {
      if (!server.destroyed) server.write(data);
    });
    server.on('data', (data) => {
      if (!this.holding) client.write(data);
      else this.heldAnswers += 1;
    });
    client.on('error', () => undefined);
    server.on('error', () => undefined);
    client.on('close', () => {
      this.pairs.delete(pair);
      server.destroy();
    });
    server.on('close', end);
  }
}
