// The push link's socket maker in a page: a plain WebSocket, kept so the link
// can tell how much of what it handed over the socket has not yet written.
// Nothing elsewhere (Node), where the MQTT client makes its own sockets.

export interface SocketBacklog {
  /** bytes handed to the socket and not yet written to the network */
  readonly bufferedAmount: number
}

export function trackedSockets(
  onSocket: (socket: SocketBacklog) => void,
): ((url: string, protocols: string[]) => WebSocket) | undefined {
  if (typeof window === 'undefined' || typeof window.document === 'undefined' || typeof WebSocket !== 'function')
    return undefined
  return (url, protocols) => {
    const socket = new WebSocket(url, protocols)
    onSocket(socket)
    return socket
  }
}
