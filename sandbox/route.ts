// Routes of a signed-in member: header `token` is checked before the handler
// runs, and the handler gets the body and the member's session.

import type { Session } from './accounts'
import type { Req, Result, Route } from './http'

export type Body = Record<string, unknown>

export interface MemberRouteOptions {
  /** the methods taken (default GET and POST) */
  methods?: string[]
  /** runs before the handler; a result it gives is the answer instead */
  before?: (req: Req, s: Session) => Result | undefined
}

export function route(
  handler: (body: Body, s: Session, req: Req) => Result | Promise<Result>,
  opts: MemberRouteOptions = {},
): Route {
  const { methods, before } = opts
  return {
    auth: true,
    ...(methods ? { methods } : {}),
    handler: (req) => {
      const s = req.session as Session
      return before?.(req, s) ?? handler(req.body, s, req)
    },
  }
}
