import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeInChromium } from './support/harness';
import { repoRoot } from './support/paths';

/** An English text of the app and its Urdu form from the catalogues (English while it has none). */
const urdu = (() => {
  const forms = new Map<string, string>();
  const dir = path.join(repoRoot, 'app/src/i18n/locales/ur');
  const quoted = '"((?:[^"\\\\]|\\\\.)*)"';
  const entry = new RegExp(`^msgid ${quoted}\\nmsgstr ${quoted}`, 'gm');
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.po'))) {
    for (const m of readFileSync(path.join(dir, file), 'utf8').matchAll(entry)) {
      const [en, ur] = [m[1], m[2]].map((s) => JSON.parse(`"${s ?? ''}"`) as string);
      if (en && ur) forms.set(en, ur);
    }
  }
  return (english: string) => forms.get(english) ?? english;
})();

interface ServerDraw {
  id: string;
  type: string;
  status: number;
  drawDate: string;
}

/**
 * Texts drawn past the screen's edges or on top of each other: each text element's box against
 * the viewport, and against the boxes of the other texts on screen.
 */
async function textProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const boxes: { text: string; r: DOMRect }[] = [];
    const problems: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[dir="auto"], div, span')) {
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
      if (!own) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > window.innerHeight) continue;
      const text = (el.textContent ?? '').trim().slice(0, 40);
      if (r.left < -1 || r.right > width + 1) problems.push(`off the screen: "${text}"`);
      if (
        el.scrollWidth > el.clientWidth + 2 &&
        style.overflow === 'hidden' &&
        style.textOverflow !== 'ellipsis'
      ) {
        problems.push(`cut off: "${text}"`);
      }
      boxes.push({ text, r });
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!.r;
        const b = boxes[j]!.r;
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > 4 && y > 4) problems.push(`"${boxes[i]!.text}" over "${boxes[j]!.text}"`);
      }
    }
    return problems;
  });
}

describeInChromium('the app in Urdu in Chromium', (h) => {
  const shot = (page: Page, name: string) => h.shot(page, `urdu-${name}`);
  const button = (within: Page | Locator, english: string) =>
    within.getByRole('button', { name: urdu(english), exact: true });

  it('a new user signs in, buys a line and opens the wallet, right to left', async () => {
    const { page } = await h.openApp(`localStorage.setItem('smk_language', 'ur');`);
    await page.getByTestId('login-screen').waitFor();
    await expect
      .poll(() =>
        page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]),
      )
      .toEqual(['rtl', 'ur']);
    await page.waitForTimeout(1800);
    await shot(page, '1-login');
    expect(await textProblems(page)).toEqual([]);

    await button(page, 'Continue with Phone').click();
    await page.getByTestId('phone-input').fill('3125550199');
    await expect.poll(() => page.getByTestId('phone-valid').count()).toBe(1);
    const since = h.server.lineCount();
    await page.getByTestId('send-code').click();
    const code = await h.server.codeFor('+923125550199', since);
    await page.getByTestId('code-input').fill(code);
    await page.getByTestId('verify-code').click();
    await page.getByTestId('complete-profile-screen').waitFor();
    await page.getByTestId('profile-name').fill('Zainab Malik');
    await page.getByTestId('profile-email').fill('zainab@example.pk');
    await page.getByTestId('profile-cnic').fill('3740512345679');
    await page.getByTestId('profile-adult').click();
    await shot(page, '2-profile');
    await page.getByTestId('profile-save').click();
    await page.getByTestId('lottery-home').waitFor();
    await page.waitForTimeout(800);
    await shot(page, '3-draws-home');
    const homeProblems = await textProblems(page);

    const reply = await fetch(`${h.server.url}/api/public/home`);
    const draw = ((await reply.json()) as { draws: ServerDraw[] }).draws
      .filter((d) => d.type === 'pickNumbers' && d.status === 0)
      .sort((a, b) => Date.parse(a.drawDate) - Date.parse(b.drawDate))[0];
    if (!draw) throw new Error('no open number draw');
    const card = page.getByTestId(`pick-draw-card-${draw.id}`);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    const detail = page.getByTestId('draw-detail');
    await detail.waitFor();
    await button(detail, 'Quick Pick').click();
    await shot(page, '4-draw-picked');
    await detail.getByTestId('buy-bar').getByRole('button').last().click();
    await detail.getByTestId('draw-tickets').waitFor();
    await page.waitForTimeout(500);
    await shot(page, '5-purchased');
    const drawProblems = await textProblems(page);

    await page.getByLabel(urdu('Back')).first().click();
    await page.getByTestId('lottery-home').waitFor();
    await page.getByTestId('bar-tab-3').click();
    await page.getByTestId('wallet-screen').waitFor();
    await page.waitForTimeout(800);
    await shot(page, '6-wallet');
    const walletProblems = await textProblems(page);
    expect({ homeProblems, drawProblems, walletProblems }).toEqual({
      homeProblems: [],
      drawProblems: [],
      walletProblems: [],
    });
  });
});
