import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = createRequire(import.meta.url)('axe-core').source as string;

// Moderate by axe's measure, but kept: without them a screen-reader user cannot jump to the screen's
// content or its title.
const keptModerate = ['landmark-one-main', 'page-has-heading-one'];

/**
 * The serious and critical accessibility faults axe-core finds on the page as it is now (and the two
 * kept moderate ones), one line each: rule, then the elements it found, so a failure says what to mend.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag: the page runs under the hosting's policy, which
  // allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const { axe } = window as unknown as { axe: { run(): Promise<{ violations: AxeViolation[] }> } };
    interface AxeViolation {
      id: string;
      impact: string | null;
      nodes: { target: string[]; html: string }[];
    }
    return (await axe.run()).violations.map(({ id, impact, nodes }) => ({ id, impact, targets: nodes.map((n) => n.html.slice(0, 160)) }));
  });
  return violations
    .filter(({ id, impact }) => impact === 'serious' || impact === 'critical' || keptModerate.includes(id))
    .map(({ id, impact, targets }) => `${impact} ${id}: ${targets.join(', ')}`);
}
