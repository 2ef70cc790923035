// useRowSelection: the rows of a table ticked one by one (each row's own `selected`, the
// check box of its row) or all at once (the check box in the header).
//
//   const pick = useRowSelection(() => list.rows.value)
//   pick.all       true when there are rows and every one is ticked; set, it ticks or unticks them all
//   pick.chosen    the ticked rows, in their order
//   unticked(rows) copies of a reply's rows, none ticked, for the list to show
import { computed, type ComputedRef, type WritableComputedRef } from 'vue'

export interface Selectable {
  selected?: boolean
}

export interface RowSelection<T> {
  all: WritableComputedRef<boolean>
  chosen: ComputedRef<T[]>
}

export function useRowSelection<T extends Selectable>(rows: () => T[]): RowSelection<T> {
  const all = computed({
    get: () => rows().length > 0 && rows().every((r) => r.selected),
    set: (v: boolean) => {
      for (const r of rows()) r.selected = v
    },
  })
  const chosen = computed(() => rows().filter((r) => r.selected))
  return { all, chosen }
}

export function unticked<T extends object>(rows: readonly T[]): Array<T & { selected: boolean }> {
  return rows.map((r) => ({ ...r, selected: false }))
}
