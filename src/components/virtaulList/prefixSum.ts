// Running sums of item heights for the virtual list, kept in step with the
// host's data array. Every change of the array becomes one splice of the sums;
// splices run one at a time through a task queue because each may have to wait
// for its items to be rendered and measured.
import { toRaw } from 'vue'

export type Task = () => unknown

/** Serial first-in first-out queue: each task runs after the previous one has completed. */
export class TaskQueue {
  tasks: Task[] = []
  isExecuting = false
  private idleWaiters: Array<() => void> = []

  addTask(task: Task): void {
    this.tasks.push(task)
    void this.execute()
  }

  async execute(): Promise<void> {
    if (this.isExecuting) return
    this.isExecuting = true
    try {
      while (this.tasks.length) {
        const task = this.tasks.shift()!
        try {
          await task()
        } catch (e) {
          console.warn('virtual list task failed', e)
        }
      }
    } finally {
      this.isExecuting = false
      const waiters = this.idleWaiters
      this.idleWaiters = []
      for (const w of waiters) w()
    }
  }

  /** Resolves once no task is queued or running. */
  idle(): Promise<void> {
    if (!this.isExecuting && !this.tasks.length) return Promise.resolve()
    return new Promise((resolve) => this.idleWaiters.push(resolve))
  }
}

export function chunk<T>(items: readonly T[], size: number): T[][] {
  const n = Math.max(1, Math.floor(size) || 1)
  const out: T[][] = []
  for (let i = 0; i < items.length; i += n) out.push(items.slice(i, i + n))
  return out
}

export function sum(values: readonly number[]): number {
  let total = 0
  for (const v of values) total += v
  return total
}

/** base + h0, base + h0 + h1, ... */
export function calculatePrefixSum(heights: readonly number[], base = 0): number[] {
  const out: number[] = []
  let acc = base
  for (const h of heights) {
    acc += h
    out.push(acc)
  }
  return out
}

/** Runs fn at most once per `ms`; a call inside the wait is run at its end with the latest arguments. */
export function throttle<A extends unknown[]>(
  fn: (...args: A) => void,
  ms: number,
): ((...args: A) => void) & { cancel(): void } {
  let last = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let pending: A | undefined
  const run = (args: A) => {
    last = Date.now()
    fn(...args)
  }
  const throttled = (...args: A) => {
    const wait = ms - (Date.now() - last)
    if (wait <= 0 && !timer) {
      run(args)
      return
    }
    pending = args
    if (!timer) {
      timer = setTimeout(
        () => {
          timer = undefined
          const a = pending!
          pending = undefined
          run(a)
        },
        Math.max(0, wait),
      )
    }
  }
  throttled.cancel = () => {
    if (timer) clearTimeout(timer)
    timer = undefined
    pending = undefined
  }
  return throttled
}

export interface PrefixSumChange {
  index: number
  count: number
  items: unknown[]
}

/** What the manager needs from its list. */
export interface PrefixSumHost {
  /** Renders the items invisibly and resolves with their heights, in order. */
  shouldCalculate(items: unknown[]): Promise<number[]>
  prefixSumChanged(change: PrefixSumChange): void
}

type Count = number | (() => number)

const CHANGING = ['push', 'pop', 'shift', 'unshift', 'sort', 'reverse', 'splice'] as const
type ChangingMethod = (typeof CHANGING)[number]
type Handler = (manager: PrefixSumManager, args: unknown[], array: unknown[], before: number, result: unknown) => void

function clampStart(start: unknown, length: number): number {
  const s = Math.trunc(Number(start)) || 0
  return s < 0 ? Math.max(length + s, 0) : Math.min(s, length)
}

// Indexes come from the data array as it stood just before the operation, not
// from the sums: the sums may still lag behind while earlier items are being
// measured, and the queue applies every splice after the ones before it.
const handlers: Record<ChangingMethod, Handler> = {
  push: (m, args, _a, before) => m.splice(before, 0, args),
  pop: (m, _args, _a, before) => {
    if (before > 0) m.splice(before - 1, 1, [])
  },
  shift: (m, _args, _a, before) => {
    if (before > 0) m.splice(0, 1, [])
  },
  unshift: (m, args) => m.splice(0, 0, args),
  sort: (m, _args, array, before) => m.splice(0, before, [...array]),
  reverse: (m, _args, array, before) => m.splice(0, before, [...array]),
  splice: (m, args, _a, before, removed) => {
    if (!args.length) return
    const start = clampStart(args[0], before)
    m.splice(start, (removed as unknown[]).length, args.slice(2))
  },
}

/**
 * Makes each changing method of an array first change the array as usual and
 * then hand the change to the manager, as long as that array is still the
 * manager's data.
 */
export function initArrayMethods(manager: PrefixSumManager): (array: unknown[]) => void {
  return (array) => {
    const raw = toRaw(array)
    for (const name of CHANGING) {
      const original = Array.prototype[name] as (...a: unknown[]) => unknown
      Object.defineProperty(raw, name, {
        configurable: true,
        enumerable: false,
        writable: true,
        value: function (this: unknown[], ...args: unknown[]) {
          const before = this.length
          const result = original.apply(this, args)
          if (manager.origin === raw) handlers[name](manager, args, this, before, result)
          return result
        },
      })
    }
  }
}

export class PrefixSumManager extends TaskQueue {
  vm: PrefixSumHost
  calculteMax: number
  prefixSum: number[]
  origin: unknown[] | undefined
  private wrap: (array: unknown[]) => void

  constructor(opts: { prefixSum: number[]; vm: PrefixSumHost; calculteMax?: number }) {
    super()
    this.vm = opts.vm
    this.calculteMax = opts.calculteMax ?? 20
    this.prefixSum = opts.prefixSum
    this.wrap = initArrayMethods(this)
  }

  get length(): number {
    return this.prefixSum.length
  }

  /** The sum at index k; the sum before the first item (k = -1) is 0. */
  at(k: number): number {
    return k < 0 ? 0 : (this.prefixSum[k] ?? 0)
  }

  initPrefixSum(sums: number[]): void {
    this.prefixSum = sums
  }

  /** Takes a new data array: its changes are mirrored from now on and every sum is replaced by its items'. */
  initOrigin(array: unknown[]): void {
    this.wrap(array)
    this.origin = toRaw(array)
    this.splice(0, () => this.length, [...array])
  }

  shouldCalculate(items: unknown[]): Promise<number[]> {
    return this.vm.shouldCalculate(items)
  }

  prefixSumChanged(change: PrefixSumChange): void {
    this.vm.prefixSumChanged(change)
  }

  /** Queues the change; the first batch of new items is measured in a task of its own. */
  splice(index: number, count: Count, items: unknown[]): void {
    const max = Math.max(1, this.calculteMax)
    const first = items.slice(0, max)
    const rest = items.slice(max)
    this.addTask(() => this._splice(index, typeof count === 'function' ? count() : count, first))
    if (rest.length) this.addTask(() => this._splice(index + first.length, 0, rest))
  }

  async _splice(index: number, count: number, items: unknown[]): Promise<void> {
    const s = this.prefixSum
    index = Math.min(Math.max(index, 0), s.length)
    count = Math.min(Math.max(count, 0), s.length - index)
    const removed = count > 0 ? this.at(index + count - 1) - this.at(index - 1) : 0
    const heights: number[] = []
    for (const piece of chunk(items, this.calculteMax)) heights.push(...(await this.shouldCalculate(piece)))
    const sums = calculatePrefixSum(heights, this.at(index - 1))
    s.splice(index, count, ...sums)
    const delta = sum(heights) - removed
    if (delta) for (let k = index + sums.length; k < s.length; k++) s[k] += delta
    this.prefixSumChanged({ index, count, items })
  }

  /** Index of the item whose span [S(k-1), S(k)) holds the offset; the item count past the end. */
  search(offset: number, hint = 0): number {
    const s = this.prefixSum
    if (!s.length) return 0
    let e = Math.min(Math.max(hint, 0), s.length - 1)
    if (offset <= s[e]) {
      while (e >= 0 && s[e] > offset) e--
      return e + 1
    }
    while (e < s.length && s[e] <= offset) e++
    return e
  }
}
