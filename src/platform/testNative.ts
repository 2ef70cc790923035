// Browser-test builds only: a test's init script may stand in for a native
// side (`window.__tlNative`). Other builds never read it.
import { TEST_BUILD } from '@/config'

/** The stand-in of one native side, when this is a test build and the test set one. */
export function testNative<T>(name: string): T | undefined {
  if (!TEST_BUILD || typeof window === 'undefined') return undefined
  const fakes = (window as unknown as { __tlNative?: Record<string, unknown> }).__tlNative
  const side = fakes?.[name]
  return side && typeof side === 'object' ? (side as T) : undefined
}
