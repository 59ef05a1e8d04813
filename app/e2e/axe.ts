// Accessibility of what a journey photographs, judged by axe-core inside the page.
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import type { AxeResults, Result } from 'axe-core';

const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Findings that block a screen: what keeps someone from using it, not advice. */
const BLOCKING = new Set(['critical', 'serious']);

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** One line per element: its selector, its markup and what is wrong with it. */
  elements: string[];
}

function findingOf(v: Result): Finding {
  return {
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    elements: v.nodes.map((n) => {
      const html = n.html.length > 160 ? `${n.html.slice(0, 160)}…` : n.html;
      const why = (n.failureSummary ?? '').replace(/\s+/g, ' ').trim();
      return `${n.target.join(' ')}  ${html}${why ? `\n      ${why}` : ''}`;
    }),
  };
}

/** Runs axe over the whole page as it stands and returns its critical and serious findings. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated rather than added as a script tag, which the page's content policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, options: unknown): Promise<AxeResults> } }).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  });
  return results.violations.filter((v) => BLOCKING.has(v.impact ?? '')).map(findingOf);
}

/** The findings as a message that says which rule and which element, for whoever owns the screen. */
export function describeFindings(state: string, findings: Finding[]): string {
  const lines = [`accessibility of "${state}" (with prefers-contrast: more): ${findings.length} blocking finding(s)`];
  for (const f of findings) {
    lines.push(`- ${f.rule} (${f.impact}): ${f.help}`);
    for (const e of f.elements) lines.push(`    ${e}`);
  }
  return lines.join('\n');
}
