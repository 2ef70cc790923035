// The tap shield: a clear layer over the whole app while the router holds taps
// (a screen opening, and its settle time after). A tap on it does nothing. The
// settle time runs as a CSS animation, so it keeps the screen's own time
// whatever the page's timers do; a timer stands in where animations do not run.
import { defineComponent, h, onBeforeUnmount, watch } from 'vue'
import { TAP_SETTLE_MS, settleTaps, tapHold } from './index'

export default defineComponent({
  name: 'TapShield',
  setup() {
    let fallback: ReturnType<typeof setTimeout> | undefined
    watch(
      tapHold,
      (mark) => {
        clearTimeout(fallback)
        if (mark) fallback = setTimeout(() => settleTaps(mark), TAP_SETTLE_MS * 4)
      },
      { immediate: true },
    )
    onBeforeUnmount(() => clearTimeout(fallback))
    return () => {
      const mark = tapHold.value
      if (!mark) return null
      return h('div', {
        key: mark,
        class: 'tl-tap-shield',
        'aria-hidden': 'true',
        'data-test': 'tap-shield',
        style: { animationDuration: `${TAP_SETTLE_MS}ms` },
        onAnimationend: () => settleTaps(mark),
      })
    }
  },
})
