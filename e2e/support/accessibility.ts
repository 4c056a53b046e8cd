import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** The impacts that keep someone from using a screen at all; lesser findings are not checked. */
const blocking = new Set(['serious', 'critical']);

/** Everything that fades, grows or slides, as drawn now; the same twice means nothing moves. */
function motionSnapshot(): string {
  return Array.from(document.querySelectorAll('*'), (node) => {
    const { opacity, transform } = getComputedStyle(node);
    return opacity === '1' && transform === 'none' ? '' : `${opacity} ${transform}`;
  }).join('|');
}

/** Colours are judged as drawn: a dialog growing in or a page fading in is waited for. */
async function untilStill(page: Page): Promise<void> {
  let before = await page.evaluate(motionSnapshot);
  for (let tries = 0; tries < 40; tries++) {
    await page.waitForTimeout(100);
    const now = await page.evaluate(motionSnapshot);
    if (now === before) return;
    before = now;
  }
}

type Finding = { rule: string; impact: string; help: string; nodes: string[] };

/**
 * Runs axe-core over the page as it stands (a screen, or a dialog over one) and fails listing
 * every serious or critical violation, each with the elements it found it on.
 */
export async function assertAccessible(page: Page, what: string): Promise<void> {
  await untilStill(page);
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.evaluate(axeSource);
  const results: AxeResults = await page.evaluate(() =>
    (
      window as unknown as { axe: { run(context: Node, options: object): Promise<AxeResults> } }
    ).axe.run(document, {
      resultTypes: ['violations'],
    }),
  );
  const findings: Finding[] = results.violations
    .filter((violation) => blocking.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      nodes: violation.nodes.map(
        (node) => `${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`,
      ),
    }));
  assert.deepEqual(findings, [], `serious or critical accessibility violations on ${what}`);
}
