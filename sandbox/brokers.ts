// The two MQTT 3.1.1 brokers (Aedes) behind WebSocket servers at path "/mqtt".

import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { Aedes, type AuthenticateError, type Client } from 'aedes'
import { WebSocketServer, WebSocket } from 'ws'
import { Duplex } from 'node:stream'
import { closeServer, listen } from './http'

export type BrokerName = 'push' | 'quote'

export interface BrokerHooks<S> {
  /** The session a connect may use, or null (bad user name or token). */
  authenticate(broker: BrokerName, username: string, password: string): S | null
  canSubscribe(session: S, topic: string): boolean
  /** An instruction on "trade" from an authenticated client. */
  onTrade(broker: BrokerHost<S>, client: Client, session: S, payload: Buffer): void
  log(line: string): void
  /** What a new subscription gets at once (the latest message of each topic it covers), if anything. */
  snapshot?(broker: BrokerName, session: S, topic: string): Array<{ topic: string; payload: string }>
}

function authError(message: string, code: number): AuthenticateError {
  return Object.assign(new Error(message), { returnCode: code }) as AuthenticateError
}

export class BrokerHost<S> {
  private aedes: Aedes | null = null
  private server: http.Server | null = null
  private wss: WebSocketServer | null = null
  private readonly sessions = new Map<Client, S>()
  /** subscriptions granted per topic since the broker was made: tests wait for a link's (re)subscribe */
  readonly subscribes: Record<string, number> = {}
  port = 0

  constructor(
    readonly name: BrokerName,
    private readonly host: string,
    private readonly wantedPort: number,
    private readonly hooks: BrokerHooks<S>,
  ) {}

  get running(): boolean {
    return !!this.aedes
  }

  get clientCount(): number {
    return this.sessions.size
  }

  async start(): Promise<void> {
    if (this.aedes) return
    const hooks = this.hooks
    const aedes = await Aedes.createBroker({
      authenticate: (client, username, password, done) => {
        const s = hooks.authenticate(this.name, username ?? '', password ? password.toString('utf8') : '')
        if (!s) {
          hooks.log(`[${this.name}-broker] refused connect of ${client.id}`)
          return done(authError('用户名或密码错误', 4), false)
        }
        this.sessions.set(client, s)
        done(null, true)
      },
      authorizeSubscribe: (client, sub, done) => {
        const s = this.sessions.get(client)
        if (!s || !hooks.canSubscribe(s, sub.topic)) {
          hooks.log(`[${this.name}-broker] refused subscription of ${client.id} to ${sub.topic}`)
          return done(null, null)
        }
        done(null, sub)
      },
      authorizePublish: (client, packet, done) => {
        if (!client) return done(null)
        const s = this.sessions.get(client)
        if (!s || packet.topic !== 'trade') {
          hooks.log(`[${this.name}-broker] refused publish of ${client.id} on ${packet.topic}`)
          return done(new Error('publishing is allowed on "trade" only'))
        }
        try {
          hooks.onTrade(
            this,
            client,
            s,
            Buffer.isBuffer(packet.payload) ? packet.payload : Buffer.from(String(packet.payload)),
          )
        } catch (e) {
          hooks.log(`[${this.name}-broker] instruction failed: ${e}`)
        }
        done(null)
      },
      // Nobody listens on "trade". And a session kept by client id (clean
      // session off) may carry subscriptions made under an earlier member's
      // sign-in on the same device: deliver only what this session may see.
      authorizeForward: (client, packet) => {
        if (packet.topic === 'trade') return null
        const s = this.sessions.get(client)
        return s && hooks.canSubscribe(s, packet.topic) ? packet : null
      },
    })
    aedes.on('subscribe', (subs) => {
      for (const { topic } of subs) this.subscribes[topic] = (this.subscribes[topic] ?? 0) + 1
    })
    aedes.on('clientDisconnect', (client) => this.sessions.delete(client))
    aedes.on('subscribe', (subs, client) => {
      const s = this.sessions.get(client)
      if (!s || !hooks.snapshot) return
      for (const sub of subs) {
        for (const m of hooks.snapshot(this.name, s, sub.topic)) {
          client.publish(
            { cmd: 'publish', topic: m.topic, payload: Buffer.from(m.payload), qos: 0, retain: false, dup: false },
            () => {},
          )
        }
      }
    })
    aedes.on('clientError', (client, err) => hooks.log(`[${this.name}-broker] client ${client.id}: ${err.message}`))
    aedes.on('connectionError', (_client, err) => hooks.log(`[${this.name}-broker] connection: ${err.message}`))
    const server = http.createServer((_req, res) => {
      res.statusCode = 426
      res.end('MQTT over WebSocket at /mqtt')
    })
    const wss = new WebSocketServer({
      server,
      path: '/mqtt',
      handleProtocols: (protocols) => (protocols.has('mqtt') ? 'mqtt' : (protocols.values().next().value ?? false)),
    })
    wss.on('error', (e) => hooks.log(`[${this.name}-broker] websocket: ${e.message}`))
    wss.on('connection', (ws, req) => {
      const stream = packetStream(ws)
      stream.on('error', () => stream.destroy())
      aedes.handle(stream, req)
    })
    await listen(server, this.port || this.wantedPort, this.host)
    this.port = (server.address() as AddressInfo).port
    this.aedes = aedes
    this.server = server
    this.wss = wss
  }

  async stop(): Promise<void> {
    const { aedes, server, wss } = this
    if (!aedes) return
    this.aedes = null
    this.server = null
    this.wss = null
    for (const ws of wss?.clients ?? []) ws.terminate()
    await new Promise<void>((r) => wss?.close(() => r()) ?? r())
    await new Promise<void>((r) => aedes.close(() => r()))
    this.sessions.clear()
    if (server) await closeServer(server)
  }

  /** Publish on a topic; false while the broker is stopped. */
  publish(topic: string, payload: string | Buffer, qos: 0 | 1 | 2 = 0, retain = false): Promise<boolean> {
    const aedes = this.aedes
    if (!aedes) return Promise.resolve(false)
    return new Promise((resolve) => {
      aedes.publish(
        {
          cmd: 'publish',
          topic,
          payload: typeof payload === 'string' ? Buffer.from(payload) : payload,
          qos,
          retain,
          dup: false,
        },
        () => resolve(true),
      )
    })
  }

  /** Close every connection that uses one of the given sessions. */
  disconnect(match: (s: S) => boolean): void {
    for (const [client, s] of this.sessions) {
      if (match(s)) {
        this.hooks.log(`[${this.name}-broker] closing ${client.id}: session ended`)
        this.sessions.delete(client)
        client.close()
      }
    }
  }
}

/**
 * A stream over one WebSocket that sends what the broker writes in one turn of
 * the event loop as one WebSocket message. The broker writes each MQTT packet
 * in several pieces (header, topic, payload); sent one message a piece, a
 * single quote would cost the browser several socket events.
 */
export function packetStream(ws: WebSocket): Duplex {
  let pending: Buffer[] = []
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (pending.length === 0) return
    const message = pending.length === 1 ? pending[0] : Buffer.concat(pending)
    pending = []
    if (ws.readyState === WebSocket.OPEN) ws.send(message)
  }
  const stream = new Duplex({
    read() {},
    write(chunk: Buffer, _encoding, callback) {
      pending.push(chunk)
      if (!scheduled) {
        scheduled = true
        process.nextTick(flush)
      }
      callback()
    },
    final(callback) {
      flush()
      ws.close()
      callback()
    },
    destroy(err, callback) {
      pending = []
      if (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING) ws.terminate()
      callback(err)
    },
  })
  ws.on('message', (data) => {
    const chunk = Array.isArray(data)
      ? Buffer.concat(data)
      : Buffer.isBuffer(data)
        ? data
        : Buffer.from(data as ArrayBuffer)
    stream.push(chunk)
  })
  ws.on('close', () => {
    stream.push(null)
    stream.destroy()
  })
  ws.on('error', (e) => stream.destroy(e))
  return stream
}
