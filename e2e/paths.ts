// The addresses of the app's screens that the browser tests open or expect,
// by a readable name: the app's own map of its route paths.
export { PAGES as PAGE } from '../src/pagePaths'
