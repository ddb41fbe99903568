// The accessibility findings that are accepted, each with its reason, in one place. Every
// other critical or serious axe finding fails the journeys.

export interface Finding {
  rule: string;
  impact: string | null;
  target: string;
  html: string;
  summary: string;
}

interface Exception {
  rule: string;
  /** CSS selector text that the finding's target must contain. */
  target: string;
  reason: string;
}

export const ACCEPTED: readonly Exception[] = [
  {
    rule: 'color-contrast',
    target: '.queue-card',
    reason:
      'The home queue card keeps its four fixed state colours (blue #61a0e6, yellow #fdaf1e, red #e55463, green #65d19b) with white bold text: drivers and plant staff read the state from the colour itself.',
  },
];

const BLOCKING = new Set(['critical', 'serious']);

/** The critical and serious findings that no accepted exception covers. */
export function blockingFindings(findings: readonly Finding[]): Finding[] {
  return findings.filter((f) => f.impact !== null && BLOCKING.has(f.impact) && !ACCEPTED.some((e) => e.rule === f.rule && f.target.includes(e.target)));
}
