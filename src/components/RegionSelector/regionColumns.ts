// The three columns of the region picker and how they follow the user's turns.
// Each column's list comes from the static server by the id of the row chosen
// in the column before it. Replies can come back late and out of order, so
// every load carries a ticket and a reply whose ticket is no longer current is
// dropped: what the columns show always belongs to the rows chosen before them.
import { reactive, toRaw } from 'vue'

export interface Area {
  id: number | string
  areaName: string
  [k: string]: unknown
}

/** Children of a region; no parent lists the first level. No value counts as no rows. */
export type AreaLoader = (parentID?: number | string) => Promise<Area[] | null | undefined | ''>

export interface RegionChoice {
  area_id: number | string
  str: string
}

export const REGION_DEBOUNCE_MS = 300
const SEPARATOR = '   '

export class RegionColumns {
  readonly lists = reactive<[Area[], Area[], Area[]]>([[], [], []])
  readonly positions = reactive<[number, number, number]>([0, 0, 0])

  private tickets = [0, 0, 0]
  /** position in the column before at which each column's list was loaded */
  private loadedUnder = [0, 0, 0]
  /** the list of the column before from which each column's list was loaded */
  private loadedFrom: Array<Area[] | undefined> = [undefined, undefined, undefined]
  private inFlight = 0
  private timer: ReturnType<typeof setTimeout> | undefined
  private pending = new Map<number, number>()
  private waiters: Array<() => void> = []
  private destroyed = false

  constructor(private readonly load: AreaLoader) {}

  names(column: number): string[] {
    return this.lists[column].map((a) => String(a?.areaName ?? ''))
  }

  /** First level, then the children of its first row, then theirs. */
  async init(): Promise<void> {
    await this.reload(0)
  }

  /** Loads the first level again when it is empty and nothing is out, such as after a failed first load. */
  retryIfEmpty(): void {
    if (this.destroyed || this.lists[0].length || this.inFlight > 0) return
    void this.reload(0)
  }

  /** A turn of a column; turns within the wait are applied together when it ends. */
  change(column: number, position: number): void {
    if (this.destroyed || column < 0 || column > 2) return
    this.pending.set(column, position)
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.applyPending()
    }, REGION_DEBOUNCE_MS)
  }

  /** Applies every waiting turn at once, as the end of the wait would. */
  applyPending(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
    if (!this.pending.size) return
    let lowest = 3
    for (const [column, position] of this.pending) {
      this.positions[column] = Math.max(0, Math.trunc(position) || 0)
      lowest = Math.min(lowest, column)
    }
    this.pending.clear()
    // A turned column reloads the columns after it.
    if (lowest < 2) void this.reload(lowest + 1)
  }

  /** The chosen region once every turn is applied and every load has come back. */
  async confirm(positions?: readonly number[]): Promise<RegionChoice> {
    positions?.forEach((p, column) => {
      if (column < 3 && p !== this.positions[column] && !this.pending.has(column)) this.pending.set(column, p)
    })
    this.applyPending()
    await this.settled()
    return this.choice()
  }

  /** The region named by the columns as they stand. */
  choice(): RegionChoice {
    const [l0, l1, l2] = this.lists
    const [a, b, c] = this.positions
    if (l0.length && l1.length && l2.length) {
      return { str: [l0[a].areaName, l1[b].areaName, l2[c].areaName].join(SEPARATOR), area_id: l2[c].id }
    }
    if (l0.length && l1.length) return { str: l0[a].areaName + SEPARATOR + l1[b].areaName, area_id: l1[b].id }
    return { str: l0[a]?.areaName ?? '', area_id: l0[a]?.id ?? '' }
  }

  /** Resolves when no turn waits and no load is out. */
  settled(): Promise<void> {
    if (this.timer === undefined && this.inFlight === 0) return Promise.resolve()
    return new Promise((resolve) => this.waiters.push(resolve))
  }

  destroy(): void {
    this.destroyed = true
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
    this.pending.clear()
    this.wake()
  }

  private wake() {
    if (this.timer !== undefined || this.inFlight > 0) return
    const waiters = this.waiters
    this.waiters = []
    for (const w of waiters) w()
  }

  /** Loads column `column` from the row chosen in the column before it, and then the columns after. */
  private async reload(column: number): Promise<void> {
    // Every load of this column or a later one that is still out is now stale.
    for (let k = column; k < 3; k++) this.tickets[k]++
    const ticket = this.tickets[column]
    let parentID: number | string | undefined
    const under = column > 0 ? this.positions[column - 1] : 0
    const from = column > 0 ? toRaw(this.lists[column - 1]) : undefined
    if (column > 0) {
      const parent = this.lists[column - 1][this.positions[column - 1]]
      if (parent?.id === undefined || parent?.id === null) {
        for (let k = column; k < 3; k++) this.lists[k] = []
        return
      }
      parentID = parent.id
    }
    this.inFlight++
    try {
      let rows: Area[]
      try {
        const reply = await this.load(parentID)
        rows = Array.isArray(reply) ? reply.filter((r) => r && typeof r === 'object') : []
      } catch {
        if (column > 0 && !this.destroyed && ticket === this.tickets[column]) {
          if (toRaw(this.lists[column - 1]) === this.loadedFrom[column]) {
            // The columns stay as they were, and so does the choice they belong to.
            this.positions[column - 1] = this.loadedUnder[column]
          } else {
            // The column before was itself just replaced: what this column and
            // the next still hold belongs to a region no longer shown.
            for (let k = column; k < 3; k++) this.lists[k] = []
          }
        }
        return
      }
      if (this.destroyed || ticket !== this.tickets[column]) return
      this.lists[column] = rows
      this.loadedUnder[column] = under
      this.loadedFrom[column] = from
      if (this.positions[column] >= rows.length) this.positions[column] = 0
      if (column < 2) {
        if (rows.length) await this.reload(column + 1)
        else for (let k = column + 1; k < 3; k++) this.lists[k] = []
      }
    } finally {
      this.inFlight--
      this.wake()
    }
  }
}
