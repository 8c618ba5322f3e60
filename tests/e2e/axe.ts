import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Peers' pages shown inside the app's web views (the bank gateway, the insurer's site) are not the app's. */
const notOurs = ['iframe'];

/** Waits, at most a second, for the finite animations (page pushes, dialogs fading in) to end. */
async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 1000, polling: 50 },
    )
    .catch(() => undefined);
}

/** axe-core over the page as shown: no critical or serious violation. */
export async function expectAccessible(page: Page): Promise<void> {
  await settle(page);
  // The name-holds-its-text rule is marked experimental and the target-size rule (WCAG 2.2) is off
  // by default, so both are asked for by name.
  let builder = new AxeBuilder({ page }).options({
    rules: { 'label-content-name-mismatch': { enabled: true }, 'target-size': { enabled: true } },
  });
  for (const selector of notOurs) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes.map((node) =>
        `${node.target.join(' ')} :: ${node.failureSummary?.split('\n')[1] ?? ''}`.trim(),
      ),
    }));
  expect(serious).toEqual([]);
}
