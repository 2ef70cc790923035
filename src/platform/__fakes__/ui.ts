// The phone's dialogs and toasts as unit tests stand them in:
// vi.mock('@/platform/ui', () => fakeUi({ showToast })). Every call is a vi.fn
// that does nothing; a modal is confirmed. `parts` replaces any of them.
// Import the fake before anything that imports the module it stands in for.
import { vi } from 'vitest'
import type * as Ui from '../ui'

type Parts = {
  [K in keyof typeof Ui]?: (typeof Ui)[K] extends (...a: never[]) => unknown
    ? (...args: never[]) => unknown
    : (typeof Ui)[K]
}

export function fakeUi(parts: Parts = {}) {
  return {
    uiLog: [] as Ui.UiEvent[],
    clearUiLog: vi.fn(),
    showToast: vi.fn(),
    showLoading: vi.fn(),
    updateLoading: vi.fn(),
    hideLoading: vi.fn(),
    showTopTip: vi.fn(),
    closeAllToasts: vi.fn(),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    ...parts,
  }
}
