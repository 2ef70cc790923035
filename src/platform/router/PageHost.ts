// Renders one page of the stack and gives its component tree the page entry
// that the page hooks register on.
import { defineComponent, h, provide, type PropType } from 'vue'
import { PAGE_KEY, readyPage, startPage } from './index'
import type { PageEntry } from './types'

export default defineComponent({
  name: 'PageHost',
  props: { entry: { type: Object as PropType<PageEntry>, required: true } },
  setup(props) {
    provide(PAGE_KEY, props.entry)
    return () =>
      h(props.entry.component, {
        // Without the router plugin, load and show still run before mount.
        onVnodeBeforeMount: () => startPage(props.entry),
        onVnodeMounted: () => readyPage(props.entry),
      })
  },
})
