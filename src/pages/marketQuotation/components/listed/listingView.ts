// Which view a quote list shows: 0 the quote table, 1 the listing tree. Coming back from
// a detail screen's 挂牌 (`typeFromK` with index 1) shows a fresh tree, whose board then
// opens on that breed and consumes `typeFromK`.
import { ref } from 'vue'
import { useStore } from '@/store'
import { onShow } from '@/platform/router'

export function useListingView() {
  const view = ref<0 | 1>(0)
  const treeKey = ref(0)
  onShow(() => {
    const from = useStore().typeFromK
    if (from && Number(from.index) === 1) {
      view.value = 1
      treeKey.value++
    }
  })
  return { view, treeKey }
}
