/*
 * Signs demo_alice in, opens five tabs in turn and runs the axe accessibility rules on each.
 * Critical and serious findings are printed with up to three of their elements; they are not
 * asserted, so they do not fail the test.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { test } from '@playwright/test';
import { openWelcome, signInWithInstagram, expectTabs } from './helpers';

test('list', async ({ page }) => {
  await openWelcome(page);
  await signInWithInstagram(page, 'demo_alice');
  await expectTabs(page);
  for (const tab of ['connectionStack', 'chatStack', 'searchStack', 'Notifications', 'profileStack']) {
    await page.getByTestId(`tab-button-${tab}`).click();
    await page.waitForTimeout(1500);
    const r = await new AxeBuilder({ page }).analyze();
    for (const v of r.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious'))
      console.log(tab, v.id, v.impact, v.nodes.length, v.nodes.slice(0, 3).map((n) => n.target.join(' ') + ' :: ' + n.html.slice(0, 140)).join(' || '));
  }
});
