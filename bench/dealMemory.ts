// The detail screen's deal list over ten minutes of quotes at 1000 a second
// for 30 breeds (the shown breed's deal-carrying quotes, about 14 000): the
// heap it holds after a full garbage collection, against its start. Target:
// within 1 MB.
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { DealList } from '../src/components/detail/bookPanel'

setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void
const TARGET_MB = 1
const RATE = 1000
const BREEDS = 30
const MINUTES = 10
const DEAL_SHARE = 0.7

const list = new DealList({
  post: async () => [],
  url: () => '',
  nowMs: () => Date.now(),
  setTimer: () => 0,
  clearTimer: () => {},
})
const settle = () => {
  for (let i = 0; i < 3; i++) gc()
  // typed arrays keep their bytes outside the JS heap: both count
  const m = process.memoryUsage()
  return m.heapUsed + m.arrayBuffers
}
const start = settle()
const quotes = RATE * 60 * MINUTES
const enc = new TextEncoder()
let seed = 1
const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647
let deals = 0
for (let i = 0; i < quotes; i++) {
  const b_id = 1 + (i % BREEDS)
  if (b_id !== 3) continue
  const deal = rand() < DEAL_SHARE
  const msg = {
    instruct: 'match_quote',
    b_id,
    price: 2650 + Math.round(rand() * 200) / 2,
    vol: 1 + Math.floor(rand() * 40),
    flag: rand() < 0.5 ? 1 : 2,
    time: 1_767_666_600 + Math.floor(i / RATE),
    new_flag: deal ? 1 : 0,
  }
  list.onQuoteMessage(enc.encode(JSON.stringify(msg)), 3)
  if (deal) deals++
}
const end = settle()
const mb = (end - start) / 1024 / 1024
console.log(
  `deal list after ${MINUTES} min at ${RATE}/s for ${BREEDS} breeds: ${list.history.length} deals (${deals} live), heap ${mb.toFixed(2)} MB over its start (target within ${TARGET_MB} MB) ${Math.abs(mb) <= TARGET_MB ? 'OK' : 'OVER'}`,
)
