import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.0 to 2.2, levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** CSS paths of the elements, with the start of their markup. */
  nodes: string[];
}

/** Runs axe in the page (its source injected, no network) and gives the serious and critical violations. */
export async function seriousViolations(page: Page): Promise<Finding[]> {
  // The page's Content-Security-Policy refuses inline script tags; evaluated code runs beside it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = (await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run: (context: Document, options: object) => Promise<unknown> } }).axe.run(
        document,
        { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] },
      ),
    WCAG_TAGS,
  )) as AxeResults;
  return results.violations
    .filter((violation: Result) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}  ${node.html.slice(0, 120)}`),
    }));
}

/** One readable block per finding, for a failing assertion. */
export function describeFindings(where: string, findings: Finding[]): string {
  return findings
    .map((finding) => `${where}: ${finding.rule} (${finding.impact}) ${finding.help}\n    ${finding.nodes.join('\n    ')}`)
    .join('\n');
}
