// While a finger drags a swipeable van-tabs pager, the strip's underline
// follows it: the pager's own track offset, measured from the chosen page, is
// scaled from page width to tab width. The line returns to its place when the
// finger lifts.
//
//   const line = useSwipeLine(root, active)
//   <div ref="root" :class="{ 'swipe-line--dragging': line.dragging.value }" :style="line.style.value"
//        @touchstart.passive="line.onTouchStart" @touchend.passive="line.onTouchEnd" @touchcancel.passive="line.onTouchEnd">
//   CSS: :deep(.van-tabs__line) { translate: var(--swipe-line-shift, 0px) 0 }
//        .swipe-line--dragging :deep(.van-tabs__line) { transition-duration: 0s !important }
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

function trackOffset(track: HTMLElement): number {
  const m = /translateX\((-?[\d.]+)px\)/.exec(track.style.transform)
  return m ? Number(m[1]) : NaN
}

export function useSwipeLine(root: Ref<HTMLElement | undefined>, active: Ref<number>) {
  const lineShift = ref(0)
  const dragging = ref(false)
  let trackWatch: MutationObserver | undefined
  let tabWidth = 0

  function follow(track: HTMLElement) {
    if (!dragging.value) return
    const pageWidth = track.parentElement?.clientWidth ?? 0
    const offset = trackOffset(track)
    if (!pageWidth || !tabWidth || Number.isNaN(offset)) return
    lineShift.value = (-(offset + active.value * pageWidth) * tabWidth) / pageWidth
  }

  function onTouchStart(e: TouchEvent) {
    if (!(e.target as Element | null)?.closest?.('.van-tabs__content')) return
    tabWidth = root.value?.querySelector<HTMLElement>('.van-tab')?.offsetWidth ?? 0
    lineShift.value = 0
    dragging.value = true
  }

  function onTouchEnd() {
    dragging.value = false
    lineShift.value = 0
  }

  onMounted(() => {
    const track = root.value?.querySelector<HTMLElement>('.van-swipe__track')
    if (track && typeof MutationObserver !== 'undefined') {
      trackWatch = new MutationObserver(() => follow(track))
      trackWatch.observe(track, { attributes: true, attributeFilter: ['style'] })
    }
  })
  onBeforeUnmount(() => trackWatch?.disconnect())

  const style = computed(() => ({ '--swipe-line-shift': `${lineShift.value}px` }))
  return { lineShift, dragging, style, onTouchStart, onTouchEnd }
}
