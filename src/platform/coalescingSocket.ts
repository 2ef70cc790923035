// A WebSocket for a busy link. Quotes come one MQTT packet per WebSocket
// message, hundreds a second; handing each to the MQTT client on its own runs
// the client's stream and parser once per packet. This socket keeps the binary
// messages that arrive while the page is busy and hands them on together, as
// one message, in the next task: the client reads the packets from one buffer.
// In a long spell a part is handed on as soon as it is full, in the task of its
// last message: no task grows long, and the socket's own tasks, which the
// browser may run ahead of any other, cannot leave the held messages waiting.
// Open, error and close pass through at once, after any messages still held.

/** Where the held messages go next; MessageChannel runs it in a task of its own, soon. */
function taskScheduler(run: () => void): () => void {
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel()
    channel.port1.onmessage = run
    return () => channel.port2.postMessage(null)
  }
  return () => setTimeout(run, 0)
}

/** Joins buffers end to end (one buffer is handed on as it is). */
export function joinBuffers(parts: readonly ArrayBuffer[]): ArrayBuffer {
  if (parts.length === 1) return parts[0]
  let size = 0
  for (const p of parts) size += p.byteLength
  const out = new Uint8Array(size)
  let at = 0
  for (const p of parts) {
    out.set(new Uint8Array(p), at)
    at += p.byteLength
  }
  return out.buffer
}

/** Messages handed on together at most. */
export const MESSAGES_PER_TASK = 40

export class CoalescingSocket extends EventTarget {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSING = 2
  static readonly CLOSED = 3
  readonly CONNECTING = 0
  readonly OPEN = 1
  readonly CLOSING = 2
  readonly CLOSED = 3
  /** The WebSocket underneath. */
  readonly socket: WebSocket
  private held: ArrayBuffer[] = []
  private scheduled = false
  private readonly schedule: () => void

  constructor(
    url: string,
    protocols?: string | string[],
    make: (url: string, protocols?: string | string[]) => WebSocket = (u, p) => new WebSocket(u, p),
  ) {
    super()
    const ws = make(url, protocols)
    ws.binaryType = 'arraybuffer'
    this.socket = ws
    this.schedule = taskScheduler(() => {
      this.scheduled = false
      this.release()
    })
    ws.addEventListener('open', () => this.dispatchEvent(new Event('open')))
    ws.addEventListener('message', (e: MessageEvent) => {
      if (e.data instanceof ArrayBuffer) {
        this.held.push(e.data)
        if (this.held.length >= MESSAGES_PER_TASK) this.release()
        else this.hold()
        return
      }
      // text frames are not held: what came before goes first
      this.release()
      this.dispatchEvent(new MessageEvent('message', { data: e.data }))
    })
    ws.addEventListener('error', () => {
      this.release()
      this.dispatchEvent(new Event('error'))
    })
    ws.addEventListener('close', (e: CloseEvent) => {
      this.release()
      this.dispatchEvent(new CloseEvent('close', { code: e.code, reason: e.reason, wasClean: e.wasClean }))
    })
  }

  private hold(): void {
    if (this.scheduled) return
    this.scheduled = true
    this.schedule()
  }

  /** Hands on the messages held so far, as one. */
  private release(): void {
    if (!this.held.length) return
    const part = this.held
    this.held = []
    this.dispatchEvent(new MessageEvent('message', { data: joinBuffers(part) }))
  }

  get readyState(): number {
    return this.socket.readyState
  }

  get bufferedAmount(): number {
    return this.socket.bufferedAmount
  }

  get protocol(): string {
    return this.socket.protocol
  }

  get url(): string {
    return this.socket.url
  }

  /** Always "arraybuffer": held messages are joined as bytes. */
  get binaryType(): BinaryType {
    return 'arraybuffer'
  }

  set binaryType(_type: BinaryType) {}

  send(data: Parameters<WebSocket['send']>[0]): void {
    this.socket.send(data)
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason)
  }
}

/**
 * The socket maker for an MQTT client in a page: coalescing sockets there;
 * nothing elsewhere (Node), where the client makes its own sockets.
 */
export function coalescingSockets(): ((url: string, protocols: string[]) => WebSocket) | undefined {
  if (typeof window === 'undefined' || typeof window.document === 'undefined' || typeof WebSocket !== 'function')
    return undefined
  return (url, protocols) => new CoalescingSocket(url, protocols) as unknown as WebSocket
}
