// Test helper for the link tests (kept outside src, so no build carries it): a
// sandbox venue, and a fresh member signed in through the real static server
// with the app's own HTTP client.
import { startSandbox, type Sandbox } from '../sandbox/index'
import { SandboxControl } from '../sandbox/control-client'
import { HttpClient } from '@/common/http'
import type { UserInfo } from '@/types/records'

export interface LinkTestVenue {
  sandbox: Sandbox
  control: SandboxControl
  /** A new member, signed in: the session record of its sign-in reply. */
  signIn(): Promise<UserInfo>
  close(): Promise<void>
}

export async function startLinkTestVenue(): Promise<LinkTestVenue> {
  const sandbox = await startSandbox({ ports: 'free', log: false, quoteRate: 0 })
  const control = new SandboxControl(sandbox.urls.control)
  return {
    sandbox,
    control,
    async signIn() {
      const member = await control.createMember()
      const captcha = await HttpClient.post<{ key: string }>(`${sandbox.urls.static}/captcha`)
      const code = await control.captcha()
      return HttpClient.post<UserInfo>(`${sandbox.urls.static}/login`, {
        username: member.account,
        password: member.password,
        key: captcha.key,
        code,
        mark: 'an',
      })
    },
    close: () => sandbox.close(),
  }
}
