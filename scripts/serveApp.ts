// A small static server for a built app, swapping the placeholder server
// addresses in its files for real ones.
import http from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
}

/** Serves the built app in root, swapping each placeholder for its address. */
export async function serveApp(
  root: string,
  swaps: Record<string, string> = {},
  { host = '127.0.0.1', port = 0 } = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  // Holds bodies after swapping, for as long as the server lives: a file changed on disk after its
  // first request keeps its old content here. A failed read stores nothing.
  const cache = new Map<string, Buffer>()
  const textual = new Set(['.html', '.js', '.css', '.json'])
  async function load(file: string): Promise<Buffer> {
    const hit = cache.get(file)
    if (hit) return hit
    let body = await readFile(file)
    const ext = extname(file)
    // Other types keep their raw bytes, since a round trip through UTF-8 text would damage images
    // and fonts.
    if (textual.has(ext)) {
      let text = body.toString('utf8')
      // Splitting and joining replaces each occurrence literally; swaps run in entry order, so a
      // later one also sees the text an earlier one put in.
      for (const [from, to] of Object.entries(swaps)) text = text.split(from).join(to)
      body = Buffer.from(text, 'utf8')
    }
    cache.set(file, body)
    return body
  }
  const server = http.createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
      let file = normalize(join(root, path))
      // An encoded slash survives URL parsing, so "/..%2Fx" turns into "/../x" only after
      // decoding. The separator at the end of the prefix keeps a sibling folder "app2" from
      // matching root "app".
      if (!file.startsWith(normalize(root + sep)) && file !== normalize(root)) {
        res.writeHead(403).end()
        return
      }
      if (path.endsWith('/')) file = join(root, 'index.html')
      let body: Buffer
      try {
        body = await load(file)
      } catch {
        // Any failed read, a directory included, is answered with the start page and status 200.
        // If that page cannot be read either, the outer catch replies 500.
        file = join(root, 'index.html')
        body = await load(file)
      }
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      })
      res.end(body)
    } catch (e) {
      res.writeHead(500).end(String(e))
    }
  })
  await new Promise<void>((resolve) => server.listen(port, host, resolve))
  // With port 0 the system picks a free port, known only once the server listens.
  const addr = server.address() as import('node:net').AddressInfo
  return {
    url: `http://${host}:${addr.port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
