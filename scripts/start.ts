// `npm start`: the sandbox venue and the app's development server together.
import { spawn, type ChildProcess } from 'node:child_process'

const appPort = Number(process.env.APP_PORT || 5173)
const children: ChildProcess[] = []

function run(name: string, cmd: string, args: string[], onLine: (line: string) => void = () => {}) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env })
  const lines = (chunk: Buffer) =>
    chunk
      .toString()
      .split('\n')
      .filter((l) => l.trim())
  // eslint-disable-next-line no-control-regex -- colour codes
  const plain = (l: string) => l.replace(/\x1b\[[0-9;]*m/g, '')
  child.stdout?.on('data', (c: Buffer) => {
    for (const l of lines(c)) {
      console.log(`[${name}] ${l}`)
      onLine(plain(l))
    }
  })
  child.stderr?.on('data', (c: Buffer) => {
    for (const l of lines(c)) console.error(`[${name}] ${l}`)
  })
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
// the demo member starts with consignees and delivery deals to look at, and the
// quote list gets every breed's quote as soon as it subscribes
process.env.SANDBOX_DEMO_SEED ||= '1'
process.env.SANDBOX_QUOTE_SNAPSHOT ||= '1'
// the development server hands the payment calls to the sandbox's fund server,
// whose certificate is its own making, so a plain browser window can pay in and out
process.env.APP_FUND_PROXY ||= `https://127.0.0.1:${process.env.SANDBOX_PORT_FUND || 8813}`

const account = process.env.SANDBOX_DEMO_ACCOUNT || '800001'
const password = process.env.SANDBOX_DEMO_PASSWORD || 'a123456'
let fundPassword = ''
let sandboxUp = false
let appUp = false
let shown = false

function banner() {
  if (shown) return
  shown = true
  console.log('')
  console.log(`  Open http://127.0.0.1:${appPort}/ in a phone-sized browser window.`)
  console.log(`  Demo sign-in: account ${account}, password ${password}; the captcha is shown in the picture.`)
  if (fundPassword)
    console.log(`  Fund password (deposit, withdrawal): ${fundPassword}. SMS codes appear below as "[sms] code …".`)
  console.log('')
}
const ready = () => {
  if (sandboxUp && appUp) banner()
}

run('sandbox', 'npx', ['tsx', 'sandbox/main.ts'], (line) => {
  const m = /^demo account\s.*fund password (\S+)/.exec(line)
  if (m) fundPassword = m[1]
  // the last line of the sandbox's start-up
  if (/^market\s/.test(line)) {
    sandboxUp = true
    ready()
  }
})
run('app', 'npx', ['vite', '--port', String(appPort), '--strictPort'], (line) => {
  if (/Local:/.test(line)) {
    appUp = true
    ready()
  }
})
// say where to go even when one side's start-up line was missed
setTimeout(banner, 20_000)
