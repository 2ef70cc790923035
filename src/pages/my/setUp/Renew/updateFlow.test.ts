// The update check against the sandbox's download server, and the hand-over
// with a stand-in native side.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { startSandbox } from '../../../../../sandbox/index.ts'
import { SandboxControl } from '../../../../../sandbox/control-client.ts'
import { fakeUi } from '@/platform/__fakes__/ui'

/**
 * One log for all the overlay and toast calls, each with a prefix for its kind, so a test can
 * check their order as well as their texts.
 */
const shown: string[] = []
vi.mock('@/platform/ui', () =>
  fakeUi({
    showToast: vi.fn((o: { title: string }) => shown.push(`toast:${o.title}`)),
    showLoading: vi.fn((o: { title: string }) => shown.push(`loading:${o.title}`)),
    updateLoading: vi.fn((t: string) => shown.push(`progress:${t}`)),
    hideLoading: vi.fn(() => shown.push('hide')),
  }),
)

/**
 * These imports run at this point in the module body, so the log and the ui mock are in place
 * before the flow can use them.
 */
const { PAGEMESSAGE } = await import('@/config')
const { HttpClient } = await import('@/common/http')
const kv = await import('@/platform/kv')
const { setAppUpdateSide } = await import('@/platform/appUpdate')
const { checkForUpdate, downloadAndInstall, packageUrl } = await import('./updateFlow')

let sandbox: Awaited<ReturnType<typeof startSandbox>>
let control: SandboxControl

beforeAll(async () => {
  // 1.0.3 is the version the server offers unless a case overrides it, which is why an empty
  // update is "newer" for 1.0.2 and "latest" for 1.0.3.
  sandbox = await startSandbox({ ports: 'free', log: false, appVersion: '1.0.3' })
  control = new SandboxControl(sandbox.urls.control)
  // The config object is changed in place, before any test runs, so the package addresses the flow
  // builds lead to the sandbox.
  PAGEMESSAGE.dowload = sandbox.urls.download
})
afterAll(() => sandbox.close())

beforeEach(async () => {
  setActivePinia(createPinia())
  HttpClient.install(undefined, { pinia: createPinia() })
  shown.length = 0
  // The sandbox is shared by all the tests, so what one case set on it has to be undone before the
  // next.
  await control.setUpdate({ reset: true })
})

describe('the update check', () => {
  // Columns: case name, what the server is told to answer, installed version, expected kind.
  // "1.0.2" against "1.0.10" needs a comparison by number: as text "1.0.2" would sort after
  // "1.0.10" and count as newer.
  it.each<[string, Parameters<SandboxControl['setUpdate']>[0], string, string]>([
    ['a newer version', {}, '1.0.2', 'newer'],
    ['the same version', {}, '1.0.3', 'latest'],
    ['an older server version', { version: '1.0.2' }, '1.0.10', 'latest'],
    ['code -1', { code: -1, msg: '暂无更新' }, '1.0.0', 'failed'],
    ['another code', { code: 3 }, '1.0.0', 'failed'],
    ['no version', { version: null }, '1.0.0', 'failed'],
    ['no package name', { message: null }, '1.0.0', 'failed'],
    ['a package name that leaves the folder', { message: '../x.apk' }, '1.0.0', 'failed'],
    ['a package that is no .apk', { message: 'tool.sh' }, '1.0.0', 'failed'],
    ['HTTP 500', { raw: { body: 'Internal Server Error', type: 'text/plain', status: 500 } }, '1.0.0', 'failed'],
    [
      'JSON served as text/plain',
      {
        raw: {
          body: JSON.stringify({ code: 0, msg: '', data: { version: '2.0.0', message: 'tillora-2.0.0.apk' } }),
          type: 'text/plain',
        },
      },
      '1.0.0',
      'newer',
    ],
    ['a page instead of the file', { raw: { body: '<html>502</html>', type: 'text/html' } }, '1.0.0', 'failed'],
  ])('%s', async (_name, update, installed, kind) => {
    // The override has to reach the sandbox before the check asks for the version.
    await control.setUpdate(update)
    expect((await checkForUpdate(installed)).kind).toBe(kind)
  })

  it.each([
    ['tillora-1.0.3.apk', true],
    ['a b.apk', false],
    ['x.apk?y=1', false],
    ['%2e%2e/x.apk', false],
    ['https://evil.test/x.apk', false],
  ])('package name %j is served from the download server: %s', (name, ok) => {
    const url = packageUrl(name)
    expect(url !== null).toBe(ok)
    // The slash is part of the prefix, so an address that merely begins with the same host and
    // port text would not pass.
    if (url) expect(url.startsWith(sandbox.urls.download + '/')).toBe(true)
  })
})

describe('the hand-over', () => {
  type Step = 'download' | 'verify' | 'install'
  function fakeSide(opts: {
    canInstall?: boolean
    status?: number
    downloadThrows?: boolean
    verified?: boolean
    installRejects?: boolean
  }) {
    const calls: Array<[Step, string]> = []
    setAppUpdateSide({
      // Every option left out means success, so `{}` describes the complete run through to the
      // installer.
      canInstall: () => opts.canInstall ?? true,
      async download(url, onProgress) {
        calls.push(['download', url])
        // 50 of 100 is reported before the failure options are looked at, so the "50%" text is
        // expected in the failing cases too.
        onProgress(50, 100)
        if (opts.downloadThrows) throw new Error('socket closed')
        // Only status 200 comes with a path; any other status leaves nothing to verify or install.
        return opts.status === 200 || opts.status === undefined
          ? { status: 200, path: '/cache/tillora-1.0.3.apk' }
          : { status: opts.status }
      },
      async verify(path) {
        calls.push(['verify', path])
        return { ok: opts.verified ?? true, reason: 'other signer' }
      },
      async install(path) {
        // Logged before the throw, so a refused installer still appears among the steps.
        calls.push(['install', path])
        if (opts.installRejects) throw new Error('installer refused')
      },
    })
    return calls
  }

  // the network toast of a failed check above may still come, 200 ms late
  const flowShown = () => shown.filter((s) => !s.startsWith('toast:网络异常'))

  // The last column says whether the "install failed" toast is due. It is expected only once the
  // package has been downloaded and then fails its check or its installation; a failed download
  // ends without it.
  it.each([
    ['success', {}, 'installing', ['download', 'verify', 'install'], false],
    ['a 404 package', { status: 404 }, 'download-failed', ['download'], false],
    ['a download error', { downloadThrows: true }, 'download-failed', ['download'], false],
    ['a package that fails its check', { verified: false }, 'install-failed', ['download', 'verify'], true],
    [
      'an installer that does not start',
      { installRejects: true },
      'install-failed',
      ['download', 'verify', 'install'],
      true,
    ],
  ] as const)('%s', async (_name, opts, outcome, steps, toast) => {
    // Two entries are stored so that the wipe has something to remove; with an empty store the
    // later check on the keys would prove nothing.
    kv.setItem('USER_TOKEN', '"tk"')
    kv.setItem('HQclientId', 'abc')
    const calls = fakeSide(opts)
    expect(await downloadAndInstall('tillora-1.0.3.apk')).toBe(outcome)
    expect(calls.map((c) => c[0])).toEqual(steps)
    expect(calls[0][1]).toBe(`${sandbox.urls.download}/tillora-1.0.3.apk`)
    // storage went before the download, whatever came of it
    expect(kv.keys()).toEqual([])
    // Taken once the flow has ended, so it holds the whole sequence: one loading overlay first,
    // progress after it, and a hide.
    const seen = flowShown()
    expect(seen[0]).toBe('loading:更新中')
    expect(seen).toContain('progress:更新中 50%')
    expect(seen.filter((s) => s.startsWith('loading')).length).toBe(1)
    // `lastIndexOf` gives -1 when there was no hide, and index 0 is the loading overlay, so a
    // result above 0 means the overlay was taken down after it was shown.
    expect(seen.lastIndexOf('hide')).toBeGreaterThan(0)
    expect(seen.includes('toast:安装失败,请至浏览器下载')).toBe(toast)
  })

  it('offers the browser at once where there is no installer: no overlay, no wipe, no download', async () => {
    kv.setItem('USER_TOKEN', '"tk"')
    const calls = fakeSide({ canInstall: false })
    expect(await downloadAndInstall('tillora-1.0.3.apk')).toBe('browser')
    expect(calls).toEqual([])
    // The stored token survives because this way out is taken before the wipe, unlike the download
    // cases above, which end with an empty store.
    expect(kv.getItem('USER_TOKEN')).toBe('"tk"')
    expect(flowShown()).toEqual([])
  })
})
