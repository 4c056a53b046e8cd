import type { BrowserContext } from 'playwright-core';

/** A refusal of the page's content policy, as the browser reported it to the page. */
export type PolicyViolation = { directive: string; blocked: string; page: string };

/**
 * Records every `securitypolicyviolation` event of the context's pages, from the first script
 * on. The list fills as the browser reports; a test reads it once it is done with the page.
 */
export async function recordPolicyViolations(context: BrowserContext): Promise<PolicyViolation[]> {
  const violations: PolicyViolation[] = [];
  await context.exposeBinding('__reportPolicyViolation', (_source, violation: PolicyViolation) => {
    violations.push(violation);
  });
  await context.addInitScript(() => {
    const bindings = window as unknown as Record<string, (v: PolicyViolation) => void>;
    document.addEventListener('securitypolicyviolation', (event) =>
      bindings.__reportPolicyViolation?.({
        directive: event.effectiveDirective,
        blocked: event.blockedURI || event.sample,
        page: event.documentURI,
      }),
    );
  });
  return violations;
}

export const describeViolation = ({ directive, blocked, page }: PolicyViolation) =>
  `content policy violation: ${directive} refused ${blocked || 'an inline block'} on ${page}`;
