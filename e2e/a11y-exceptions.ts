// The accessibility findings that are accepted, each with its reason, in one place. Every
// other critical or serious axe finding fails the journeys.

export interface Finding {
  rule: string;
  impact: string | null;
  target: string;
  html: string;
  summary: string;
  /** For contrast findings: the text and background colours axe measured (#rrggbb). */
  fgColor?: string;
  bgColor?: string;
  /** The accepted exceptions whose `within` selector holds the element (filled in by the page). */
  inside: string[];
}

export interface Exception {
  rule: string;
  /** The finding's element lies inside an element matching this selector. */
  within: string;
  /** For contrast: the only colour pairs accepted, text on background. */
  pairs: ReadonlyArray<readonly [string, string]>;
  reason: string;
}

const QUEUE_CARD_COLOURS = ['#61a0e6', '#fdaf1e', '#e55463', '#65d19b'];

export const ACCEPTED: readonly Exception[] = [
  {
    rule: 'color-contrast',
    within: '.queue-card',
    pairs: QUEUE_CARD_COLOURS.map((background) => ['#ffffff', background] as const),
    reason:
      "Home's queue card shows the driver's queue state in four fixed colours (blue #61a0e6, yellow #fdaf1e, " +
      'red #e55463, green #65d19b) with white bold text, as the plant has them on its screens; the colour ' +
      'itself is the message, so the card keeps them.',
  },
];

const BLOCKING = new Set(['critical', 'serious']);

function accepted(f: Finding, e: Exception): boolean {
  if (e.rule !== f.rule || !f.inside.includes(e.within)) return false;
  return e.pairs.some(([fg, bg]) => fg === f.fgColor && bg === f.bgColor);
}

/** The critical and serious findings that no accepted exception covers. */
export function blockingFindings(findings: readonly Finding[]): Finding[] {
  return findings.filter((f) => f.impact !== null && BLOCKING.has(f.impact) && !ACCEPTED.some((e) => accepted(f, e)));
}
