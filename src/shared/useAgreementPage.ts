// A screen that shows one agreement: loaded once per opening, with the session
// probe on every show. Call from the screen's own setup (page hooks).
import { ref, type Ref } from 'vue'
import { useSessionProbe } from '@/shared/sessionProbe'
import { onLoad } from '@/platform/router'
import { loadAgreement } from './agreementText'

export function useAgreementPage(type: number): Ref<string> {
  const html = ref('')
  onLoad(async () => {
    html.value = (await loadAgreement(type)) ?? ''
  })
  useSessionProbe()
  return html
}
