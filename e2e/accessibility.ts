import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Rules left out on purpose. */
const DISABLED_RULES: string[] = [];

const FAILING = new Set(['critical', 'serious']);

function describeViolation(violation: Result): string {
  const nodes = violation.nodes
    .slice(0, 5)
    .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').join(' / ')}`)
    .join('\n');
  return `  [${violation.impact}] ${violation.id}: ${violation.help}\n${nodes}`;
}

/** The axe violations of what the page shows now, of the impacts that fail a test. */
export async function accessibilityViolations(page: Page): Promise<Result[]> {
  if (!(await page.evaluate(() => 'axe' in window)))
    // Evaluated from outside: the page's policy refuses inline script tags.
    await page.evaluate(AXE_SOURCE);
  const results = (await page.evaluate(
    async ({ tags, disabled }) => {
      // Contrast is judged on what rests on screen: fades in and out finish first, and
      // blinking is held at its full strength while axe looks.
      const animations = document.getAnimations();
      const endless = animations.filter((a) => a.effect?.getTiming().iterations === Infinity);
      await Promise.all(
        animations.filter((a) => !endless.includes(a)).map((a) => a.finished.catch(() => a)),
      );
      for (const animation of endless) {
        animation.pause();
        animation.currentTime = 0;
      }
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const rules = Object.fromEntries(disabled.map((id) => [id, { enabled: false }]));
      try {
        return await axe.run(document, {
          runOnly: { type: 'tag', values: tags },
          rules,
          resultTypes: ['violations'],
        });
      } finally {
        for (const animation of endless) animation.play();
      }
    },
    { tags: TAGS, disabled: DISABLED_RULES },
  )) as AxeResults;
  return results.violations.filter((violation) => FAILING.has(violation.impact ?? ''));
}

/** What axe rates lower but every screen must still have: one main landmark, one title. */
async function structureFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (el: Element) => !el.closest('[aria-hidden="true"], [inert]');
    const mains = [...document.querySelectorAll('main, [role="main"]')].filter(shown).length;
    const titles = [...document.querySelectorAll('h1')].filter(shown).length;
    const faults: string[] = [];
    if (mains !== 1) faults.push(`  ${mains} main landmarks, not one`);
    if (titles !== 1) faults.push(`  ${titles} first-level headings, not one`);
    return faults;
  });
}

/**
 * Fails with a readable list when the screen on show breaks a WCAG 2 A/AA or best-practice rule
 * of critical or serious impact, or lacks its one main landmark and one first-level heading.
 * `label` names the screen in the message.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const violations = await accessibilityViolations(page);
  const faults = [...violations.map(describeViolation), ...(await structureFaults(page))];
  if (faults.length === 0) return;
  throw new Error(`${label}: not accessible\n${faults.join('\n')}`);
}
