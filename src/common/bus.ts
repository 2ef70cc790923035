// App-wide event hub. (Interface in place; being built.)
type Handler = (...args: any[]) => void
export const bus = {
  on(_event: string, _handler: Handler): void {},
  off(_event: string, _handler?: Handler): void {},
  emit(_event: string, ..._args: any[]): void {},
}
export default bus
