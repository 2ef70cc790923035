// App start-up and link supervision. (Interface in place; being built.)
import type { Pinia } from 'pinia'

/** Registers the app's launch and show work and the two link watchers. Call once, after the store exists. */
export function installApp(_pinia: Pinia): void {}
