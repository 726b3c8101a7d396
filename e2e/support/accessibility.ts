import { writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

export type Look = 'light' | 'dark';
const looks: readonly Look[] = ['light', 'dark'];

/** The rules a screen is held to: WCAG 2.1 A and AA, and the best practices beside them. */
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const blocking = new Set(['serious', 'critical']);

/**
 * Faults inside the toolkit's date picker that nothing of ours reaches: its day buttons carry
 * aria-selected, which only grid cells and options may, and its month toggle's name leaves out
 * its text. They stay in the findings, marked, and do not fail the check.
 */
const toolkitFaults: readonly { rule: string; inside: string }[] = [
  { rule: 'aria-allowed-attr', inside: 'ion-datetime' },
  { rule: 'label-content-name-mismatch', inside: 'ion-datetime' },
];
const isToolkitFault = (rule: string, target: string) =>
  toolkitFaults.some((fault) => fault.rule === rule && target.startsWith(fault.inside));

/** Lets entrance animations and page transitions end, so contrast is read on the final colours. */
async function settle(page: Page): Promise<void> {
  // The toolkit animates its overlays (a snack bar fading in) inside their shadow roots, which the
  // document's own list leaves out, and a button's ripple in a shadow root within its own.
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const root of roots) {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    return roots.every((root) =>
      root
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        ),
    );
  });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
}

/**
 * Checks what the page shows now in both looks: takes a screenshot of each and fails on any
 * serious or critical axe violation. Every finding, of any impact, is kept beside the screenshots
 * as `axe-<name>-<look>.json`, and the contrast axe could not decide as `axe-review-...`. The app follows the device's look, so the look is emulated.
 */
export async function expectAccessible(page: Page, testInfo: TestInfo, name: string) {
  const blockingFound: string[] = [];
  for (const look of looks) {
    await page.emulateMedia({ colorScheme: look });
    // The theme view marks the document with the look it applied; a screen shown before the
    // theme view (a second tab) has none.
    await page.waitForFunction(
      (wanted) => ['', wanted].includes(document.documentElement.style.colorScheme),
      look,
    );
    await settle(page);
    await page.screenshot({ path: testInfo.outputPath(`${name}-${look}.png`) });
    const { violations, incomplete } = await new AxeBuilder({ page }).withTags(tags).analyze();
    const findings = violations.map(({ id, impact, nodes }) => ({
      id,
      impact,
      nodes: nodes.map((node) => {
        const target = node.target.join(' ');
        return {
          target,
          summary: node.failureSummary,
          ...(isToolkitFault(id, target) && { toolkit: true }),
        };
      }),
    }));
    writeFileSync(
      testInfo.outputPath(`axe-${name}-${look}.json`),
      JSON.stringify(findings, null, 2),
    );
    // Contrast axe could not decide (text over a gradient, a photo or a translucent layer): kept
    // for a person to look at, as it fails nothing.
    const undecided = incomplete
      .filter(({ id }) => id === 'color-contrast')
      .flatMap(({ nodes }) =>
        nodes.map((node) => ({ target: node.target.join(' '), summary: node.failureSummary })),
      );
    writeFileSync(
      testInfo.outputPath(`axe-review-${name}-${look}.json`),
      JSON.stringify(undecided, null, 2),
    );
    for (const finding of findings.filter((f) => blocking.has(f.impact ?? ''))) {
      for (const node of finding.nodes.filter((n) => !n.toolkit)) {
        blockingFound.push(
          `${look} ${finding.id} (${finding.impact}): ${node.target}\n  ${node.summary}`,
        );
      }
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  // Soft, so that one screen's findings do not hide the next screen's in the same walk.
  expect.soft(blockingFound, `serious or critical accessibility violations on ${name}`).toEqual([]);
}
