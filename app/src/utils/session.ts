// Whose session the request layer and analytics speak for: the account id, its token and the
// app version. The store keeps them and registers itself here when it is made, so that shared
// code never reaches into the store; until then the session is empty.

import type { Id } from '@/utils/api-types'

export interface SessionSource {
  getId(): Id
  getJwt(): string
  getVersionId(): string
}

const EMPTY: SessionSource = { getId: () => '', getJwt: () => '', getVersionId: () => '' }

let source: SessionSource = EMPTY

export function setSessionSource(s: SessionSource): void {
  source = s
}

export function session(): SessionSource {
  return source
}
