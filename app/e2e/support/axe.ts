import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

/** The rules that fail a screen: names, roles, lists and target sizes. */
const FAILING_RULES = [
  // names
  'button-name',
  'link-name',
  'input-button-name',
  'image-alt',
  'svg-img-alt',
  'role-img-alt',
  'label',
  'select-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'aria-command-name',
  'aria-dialog-name',
  'aria-progressbar-name',
  'aria-meter-name',
  'aria-tooltip-name',
  'document-title',
  // roles
  'aria-roles',
  'aria-allowed-role',
  'aria-required-children',
  'aria-required-parent',
  'aria-allowed-attr',
  'aria-required-attr',
  'aria-prohibited-attr',
  'aria-valid-attr',
  'aria-valid-attr-value',
  'aria-hidden-focus',
  'presentation-role-conflict',
  // lists
  'list',
  'listitem',
  'definition-list',
  'dlitem',
  // target sizes
  'target-size',
];

/** Reported, not failed: the screens' colours are fixed. */
const REPORTED_RULES = ['color-contrast'];

/**
 * Runs axe on what the page shows now: fails on any violation of the rules on names, roles, lists and target
 * sizes, and attaches the contrast findings to the test's report. `exclude` leaves out parts drawn by the
 * toolkit itself, whose inner markup the app cannot change.
 */
export async function checkAccessibility(
  page: Page,
  testInfo: TestInfo,
  screen: string,
  { exclude = [] }: { exclude?: string[] } = {},
): Promise<void> {
  // A fading page or card is checked once it has settled, so the contrast figures do not depend on timing.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const builder = new AxeBuilder({ page }).withRules([...FAILING_RULES, ...REPORTED_RULES]);
  for (const selector of exclude) builder.exclude(selector);
  const results = await builder.analyze();
  const failing = results.violations.filter((v) => FAILING_RULES.includes(v.id));
  const reported = results.violations.filter((v) => REPORTED_RULES.includes(v.id));
  if (reported.length > 0) {
    const nodes = reported.reduce((n, v) => n + v.nodes.length, 0);
    await testInfo.attach(`contrast ${screen}`, {
      body: JSON.stringify(
        reported.flatMap((v) =>
          v.nodes.map((node) => ({ target: node.target, summary: node.failureSummary })),
        ),
        null,
        2,
      ),
      contentType: 'application/json',
    });
    console.log(`axe ${screen}: ${nodes} element(s) below the contrast ratio (reported, not failed)`);
  }
  expect(
    failing.map((v) => ({ rule: v.id, targets: v.nodes.map((node) => node.target.join(' ')) })),
    `accessibility of ${screen}`,
  ).toEqual([]);
}
