/** The certificate-template name a signing request names in each of the authority's environments. */
import type { AuthorityEnvironment } from '../../../contract/codes';

export { AUTHORITY_ENVIRONMENTS, type AuthorityEnvironment } from '../../../contract/codes';

const TEMPLATES: Record<AuthorityEnvironment, string> = {
  simulator: 'TSTZATCA-Code-Signing',
  'developer-portal': 'TSTZATCA-Code-Signing',
  simulation: 'PREZATCA-Code-Signing',
  production: 'ZATCA-Code-Signing',
};

export function templateName(environment: AuthorityEnvironment): string {
  return TEMPLATES[environment];
}

/** The environment an address of the authority's own names by its last path segment, if it names one. */
const BY_LAST_SEGMENT: Record<string, AuthorityEnvironment> = { 'developer-portal': 'developer-portal', simulation: 'simulation', core: 'production' };

/**
 * Why an address and an environment cannot go together, or null when they can: production needs
 * the authority's address, and an address of one of its environments takes that environment's
 * certificates alone (a test certificate never goes to production, nor a production one to a test).
 */
export function mismatchOf(url: string | null, environment: AuthorityEnvironment): string | null {
  if (!url) return environment === 'production' ? 'MORVANE_AUTHORITY_ENV=production needs the authority\'s address in MORVANE_AUTHORITY_URL' : null;
  const segment = new URL(url).pathname.split('/').filter(Boolean).pop() ?? '';
  const named = BY_LAST_SEGMENT[segment.toLowerCase()];
  if (named && named !== environment) return `MORVANE_AUTHORITY_URL is the authority's ${named} address, but MORVANE_AUTHORITY_ENV is ${environment}`;
  return null;
}
