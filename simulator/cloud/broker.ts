// The cloud's MQTT broker, over TCP and over WebSocket, for companion logins only. It can be
// restarted (clients dropped, logins refused for a while) to exercise the app's reconnection.
import { createServer, type Server, type Socket } from 'node:net';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { checkCompanion, companionTopic } from './companion_auth';

export interface BrokerOptions {
  /** The companion secret of a cloud device, or nothing when the cloud does not know it. */
  secretOf: (deviceName: string) => string | undefined;
  log?: (line: string) => void;
}

const BAD_LOGIN = 4;
const NOT_AUTHORIZED = 5;

export class CloudBroker {
  private aedes?: Aedes;
  private tcp?: Server;
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly sockets = new Set<Socket | Duplex>();
  private generation = 0;
  private closed = false;
  /** The device name each logged-in companion works for (by client object: ids can be reused). */
  private readonly companions = new Map<Client, string>();

  constructor(private readonly options: BrokerOptions) {
    this.wss.on('connection', (ws, req) => this.accept(createWebSocketStream(ws), req));
  }

  /** Who is logged in now: client id and device name. */
  listCompanions(): { clientId: string; deviceName: string }[] {
    return [...this.companions].map(([client, deviceName]) => ({ clientId: client.id, deviceName }));
  }

  get isUp(): boolean {
    return this.aedes !== undefined && !this.closed;
  }

  async listen(port: number, host: string): Promise<number> {
    await this.boot();
    this.tcp = createServer((socket) => this.accept(socket));
    await new Promise<void>((resolve, reject) => {
      this.tcp!.once('error', reject);
      this.tcp!.listen(port, host, () => resolve());
    });
    const address = this.tcp.address();
    return typeof address === 'object' && address ? address.port : port;
  }

  /** Takes a WebSocket upgrade for MQTT over WebSocket. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
  }

  async publish(topic: string, payload: string): Promise<void> {
    const broker = this.aedes;
    if (!broker) return;
    await new Promise<void>((resolve) =>
      broker.publish(
        { cmd: 'publish', topic, payload: Buffer.from(payload), qos: 1, retain: false, dup: false },
        () => resolve(),
      ),
    );
  }

  /** Drops every client and refuses connections for `downMs`, as a broker restart does. */
  async restart(downMs = 1000): Promise<void> {
    // A later restart supersedes this one: only the last pause ends in a new broker.
    const generation = ++this.generation;
    const old = this.aedes;
    this.aedes = undefined;
    if (old) await new Promise<void>((resolve) => old.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    this.companions.clear();
    await new Promise<void>((resolve) => setTimeout(resolve, downMs).unref());
    if (!this.closed && generation === this.generation) await this.boot();
  }

  async close(): Promise<void> {
    this.closed = true;
    // A broker still booting closes itself when it sees `closed`.
    const broker = this.aedes;
    this.aedes = undefined;
    for (const socket of this.sockets) socket.destroy();
    for (const ws of this.wss.clients) ws.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    if (broker) await new Promise<void>((resolve) => broker.close(() => resolve()));
    if (this.tcp) await new Promise<void>((resolve) => this.tcp!.close(() => resolve()));
  }

  private accept(stream: Socket | Duplex, req?: IncomingMessage): void {
    if (!this.aedes) {
      stream.destroy();
      return;
    }
    this.sockets.add(stream);
    stream.on('close', () => this.sockets.delete(stream));
    stream.on('error', () => stream.destroy());
    this.aedes.handle(stream, req);
  }

  private async boot(): Promise<void> {
    const generation = this.generation;
    const broker = await Aedes.createBroker({
      // Companion client ids are longer than the protocol's classic 23 characters.
      maxClientsIdLength: 128,
      authenticate: (client, username, password, done) => {
        const check = checkCompanion(client.id, username, password, this.options.secretOf);
        if (check.ok) {
          this.companions.set(client, check.deviceName);
          this.options.log?.(`MQTT companion ${client.id} logged in`);
          return done(null, true);
        }
        this.options.log?.(`MQTT login refused for ${client.id}: ${check.reason}`);
        const error = new Error(`login refused: ${check.reason}`) as AuthenticateError;
        error.returnCode =
          check.reason === 'password' || check.reason === 'user name' ? BAD_LOGIN : NOT_AUTHORIZED;
        done(error, false);
      },
      authorizeSubscribe: (client, sub, done) => {
        const device = this.companions.get(client);
        // Another device's topics are refused in the acknowledgement, not by dropping the connection.
        done(null, device !== undefined && companionTopic(device, sub.topic) ? sub : null);
      },
      authorizePublish: (client, packet, done) => {
        const device = client ? this.companions.get(client) : undefined;
        done(
          device !== undefined && companionTopic(device, packet.topic)
            ? null
            : new Error('publish not allowed'),
        );
      },
    });
    broker.on('clientDisconnect', (client) => this.companions.delete(client));
    // Closed or restarted again while booting: this broker is not wanted any more.
    if (this.closed || generation !== this.generation) {
      await new Promise<void>((resolve) => broker.close(() => resolve()));
      return;
    }
    this.aedes = broker;
  }
}
