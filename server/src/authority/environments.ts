/** The authority's environments and the certificate-template name a signing request names in each. */
export const AUTHORITY_ENVIRONMENTS = ['simulator', 'developer-portal', 'simulation', 'production'] as const;
export type AuthorityEnvironment = (typeof AUTHORITY_ENVIRONMENTS)[number];

const TEMPLATES: Record<AuthorityEnvironment, string> = {
  simulator: 'TSTZATCA-Code-Signing',
  'developer-portal': 'TSTZATCA-Code-Signing',
  simulation: 'PREZATCA-Code-Signing',
  production: 'ZATCA-Code-Signing',
};

export function templateName(environment: AuthorityEnvironment): string {
  return TEMPLATES[environment];
}
