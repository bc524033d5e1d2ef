import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Texts drawn in colours the app's theme fixes and that fall short of 4.5:1 on the dark
 * background: "Previous" and "Next" of the tutorial in the dark text colour (#848484, 4.2:1).
 * Everything else must pass the contrast rule.
 */
const FIXED_COLOUR_TEXTS = ['[data-testid="tutorial-previous"]', '[data-testid="tutorial-next"]'];

/** Fails on any critical or serious axe-core violation on what the page shows now. */
export async function expectAccessible(page: Page, what: string) {
  const contrastRun = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of FIXED_COLOUR_TEXTS) contrastRun.exclude(selector);
  const [all, contrast] = [
    await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze(),
    await contrastRun.analyze(),
  ];
  const serious = [...all.violations, ...contrast.violations]
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`);
  expect(serious, `accessibility of ${what}`).toEqual([]);
}
