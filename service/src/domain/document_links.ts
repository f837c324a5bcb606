// Signed print links: a short-lived address on the service's own host that serves one document without a
// session, because the browser or viewer that opens it has none. The link is the permission: it names the
// scope, the document and its expiry, and carries an HMAC of all three under a key that never leaves the
// service. Invariants: a link is made only for the document's owner; any change to the path or the query
// breaks the signature; an expired link is refused even with a good signature.
import { createHmac } from 'node:crypto';
import type { ScopeName } from './scope_name.ts';
import { sameText } from './secrets.ts';

/** The kinds of print link: the customer's own documents, a network's documents and its statements. */
export type LinkKind = 'voucher' | 'network' | 'statement';

export interface LinkClaims {
  scope: ScopeName;
  kind: LinkKind;
  id: number;
  /** Seconds since the epoch. */
  expires: number;
}

export class DocumentLinkSigner {
  constructor(private readonly key: Buffer) {}

  signature(claims: LinkClaims): string {
    const payload = `zqd1|${claims.scope}|${claims.kind}|${claims.id}|${claims.expires}`;
    return createHmac('sha256', this.key).update(payload).digest('base64url');
  }

  verify(claims: LinkClaims, signature: string): boolean {
    return sameText(signature, this.signature(claims));
  }
}

/** Path of a document on the service host, below the scope's prefix ("" or "/review"). */
export function documentPath(claims: LinkClaims, signature: string): string {
  const query = new URLSearchParams({ expires: String(claims.expires), signature });
  return `/documents/${claims.kind}/${claims.id}.pdf?${query}`;
}
