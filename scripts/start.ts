// `npm start`: the sandbox venue and the app's development server together.
import { spawn, type ChildProcess } from 'node:child_process'

const appPort = Number(process.env.APP_PORT || 5173)
const children: ChildProcess[] = []

function run(name: string, cmd: string, args: string[]) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env })
  const prefix = (chunk: Buffer) =>
    chunk
      .toString()
      .split('\n')
      .filter((l) => l.trim())
      .map((l) => `[${name}] ${l}`)
      .join('\n')
  child.stdout?.on('data', (c: Buffer) => console.log(prefix(c)))
  child.stderr?.on('data', (c: Buffer) => console.error(prefix(c)))
  child.on('exit', (code) => {
    console.log(`[${name}] exited (${code})`)
    shutdown(code ?? 0)
  })
  children.push(child)
}

let stopping = false
function shutdown(code: number) {
  if (stopping) return
  stopping = true
  for (const c of children) c.kill('SIGTERM')
  setTimeout(() => process.exit(code), 500)
}
process.on('SIGINT', () => shutdown(0))
process.on('SIGTERM', () => shutdown(0))

// a living market at any hour for demos, unless told otherwise; its breeds then
// report one session over the whole day, so the charts follow the deals at any hour
process.env.SANDBOX_MARKET_HOURS ||= 'always'
if (process.env.SANDBOX_MARKET_HOURS === 'always') process.env.SANDBOX_ALL_DAY_SESSIONS ||= '1'
run('sandbox', 'npx', ['tsx', 'sandbox/main.ts'])
run('app', 'npx', ['vite', '--port', String(appPort), '--strictPort'])

setTimeout(() => {
  const account = process.env.SANDBOX_DEMO_ACCOUNT || '800001'
  const password = process.env.SANDBOX_DEMO_PASSWORD || 'a123456'
  console.log('')
  console.log(`  Open http://127.0.0.1:${appPort}/ in a phone-sized browser window.`)
  console.log(`  Demo sign-in: account ${account}, password ${password}; the captcha is shown in the picture.`)
  console.log('')
}, 2500)
