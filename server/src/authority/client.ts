/** The authority's endpoints as the backend calls them: JSON over HTTPS, a bounded wait, never a secret in an error. */
export interface AuthorityReply {
  status: number;
  body: Record<string, unknown> | null;
}

export interface AuthorityCredential {
  token: string;
  secret: string;
}

/** The authority could not be reached or did not answer in time. */
export class AuthorityUnreachable extends Error {}

const WAIT_MS = 20_000;

export async function callAuthority(
  base: string,
  path: string,
  body: unknown,
  headers: Record<string, string>,
  credential?: AuthorityCredential,
  waitMs = WAIT_MS,
): Promise<AuthorityReply> {
  const authorization: Record<string, string> = credential ? { authorization: 'Basic ' + Buffer.from(`${credential.token}:${credential.secret}`).toString('base64') } : {};
  let response: Response;
  try {
    response = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', 'accept-language': 'en', 'accept-version': 'V2', ...authorization, ...headers },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(waitMs),
    });
  } catch (error) {
    throw new AuthorityUnreachable(error instanceof Error && error.name === 'TimeoutError' ? 'the authority did not answer in time' : 'the authority could not be reached');
  }
  const text = await response.text();
  let parsed: Record<string, unknown> | null = null;
  try {
    parsed = text ? (JSON.parse(text) as Record<string, unknown>) : null;
  } catch {
    parsed = null;
  }
  return { status: response.status, body: parsed };
}
