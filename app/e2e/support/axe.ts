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
  // text contrast (4.5:1, 3:1 for large text)
  'color-contrast',
];

/** What a contrast finding measured, so a failure says which colours to mend. */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  fontSize?: string;
}

/**
 * Runs axe on what the page shows now: fails on any violation of the rules on names, roles, lists, target
 * sizes and text contrast. `exclude` leaves out parts drawn by the toolkit itself, whose inner markup the app
 * cannot change.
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
  const builder = new AxeBuilder({ page }).withRules(FAILING_RULES);
  for (const selector of exclude) builder.exclude(selector);
  const results = await builder.analyze();
  const failing = results.violations.filter((v) => FAILING_RULES.includes(v.id));
  if (failing.length > 0) {
    await testInfo.attach(`axe ${screen}`, {
      body: JSON.stringify(failing, null, 2),
      contentType: 'application/json',
    });
  }
  // Soft: one run names every screen at fault, not only the first.
  expect
    .soft(
      failing.map((v) => ({
        rule: v.id,
        targets: v.nodes.map((node) => {
          const target = node.target.join(' ');
          if (v.id !== 'color-contrast') return target;
          const data = (node.any[0]?.data ?? {}) as ContrastData;
          return `${target}: ${data.fgColor} on ${data.bgColor} is ${data.contrastRatio}:1 at ${data.fontSize}`;
        }),
      })),
      `accessibility of ${screen}`,
    )
    .toEqual([]);
}
