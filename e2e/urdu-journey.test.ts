/*
 * Walks a new user through the app in Urdu at phone size, from sign-in to the wallet, and checks
 * that the page runs right to left and that its texts are laid out cleanly. Buttons without a test
 * id are found by translating their English label through the app's own catalogues. On each main
 * screen the page is measured in the browser for texts that run off, are cut off or overlap. The
 * login screen must pass at once, while the later results are gathered and compared together at
 * the end.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { describeInChromium, phoneSize } from './support/harness';
import { repoRoot } from './support/paths';

/** An English text of the app and its Urdu form from the catalogues (English while it has none). */
const urdu = (() => {
  // Keyed by the English text across the catalogue files, so when two files hold the same msgid,
  // the one read later wins.
  const forms = new Map<string, string>();
  const dir = path.join(repoRoot, 'app/src/i18n/locales/ur');
  // Matches a quoted string that may hold escaped characters, so \" inside the text does not end
  // it.
  const quoted = '"((?:[^"\\\\]|\\\\.)*)"';
  // The msgstr line must directly follow a one-line msgid. Plural entries and a msgid spread over
  // several lines do not match, and their texts fall back to English.
  const entry = new RegExp(`^msgid ${quoted}\\nmsgstr ${quoted}`, 'gm');
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.po'))) {
    for (const m of readFileSync(path.join(dir, file), 'utf8').matchAll(entry)) {
      // The escapes are decoded by parsing the text as a JSON string: Say \"hi\" becomes Say "hi".
      const [en, ur] = [m[1], m[2]].map((s) => JSON.parse(`"${s ?? ''}"`) as string);
      // Skips the catalogue header, whose msgid is empty, and entries with no translation yet.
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
 * Texts drawn past the screen's edges, cut off by their box, or on top of each other. Only what
 * the user can see counts: a text inside a sideways scroller (a pager's next cards) may run
 * past the edge, and a text hidden beneath a fixed panel (the buy bar over a scrolled page) is
 * not on top of it; two texts both in sight at their middles must not cross.
 */
async function textProblems(page: Page): Promise<string[]> {
  // The function runs inside the page, so its helpers must be defined within it, and it hands back
  // plain strings instead of elements.
  return page.evaluate(() => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const boxes: { el: HTMLElement; text: string; r: DOMRect }[] = [];
    const problems: string[] = [];
    const inSidewaysScroller = (el: HTMLElement) => {
      // Starts at the parent, and a scrolling style alone is not enough: the content must really
      // be wider than the box.
      for (let p = el.parentElement; p; p = p.parentElement) {
        const x = getComputedStyle(p).overflowX;
        if ((x === 'auto' || x === 'scroll') && p.scrollWidth > p.clientWidth) return true;
      }
      return false;
    };
    // Opacity is not inherited in computed styles, so a text inside a fully transparent parent is
    // found by walking up the ancestors.
    const seen = (el: HTMLElement) => {
      for (let p: HTMLElement | null = el; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      }
      return true;
    };
    /** The part of the element's box its clipping ancestors let through (null: none). */
    const shown = (el: HTMLElement, r: DOMRect) => {
      // Starts from the element's own box and shrinks it at each clipping ancestor. A text from
      // 300 to 420 inside a box that ends at 390 is shown from 300 to 390.
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, c.left),
          Math.max(top, c.top),
          Math.min(right, c.right),
          Math.min(bottom, c.bottom),
        ];
      }
      // A remainder of 1 px or less in either direction counts as nothing shown.
      return right - left > 1 && bottom - top > 1 ? { left, top, right, bottom } : null;
    };
    const inSightAtMiddle = (
      el: HTMLElement,
      v: { left: number; top: number; right: number; bottom: number },
    ) => {
      const x = (v.left + v.right) / 2;
      const y = (v.top + v.bottom) / 2;
      if (x < 0 || x > width || y < 0 || y > height) return false;
      const top = document.elementFromPoint(x, y);
      // The hit may be a child of the text's element or an ancestor of it. An unrelated element on
      // top means that the text is covered.
      return top !== null && (el.contains(top) || top.contains(el));
    };
    for (const el of document.querySelectorAll<HTMLElement>('div, span')) {
      // Node type 3 is a text node. A container whose words all sit in child elements is skipped,
      // so a text is measured at the element that holds it.
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
      if (!own || !seen(el)) continue;
      // Icon glyphs (private-use characters of the icon font) are pictures, not texts.
      if (!/[^\s\uE000-\uF8FF]/.test(el.textContent ?? '')) continue;
      const r = el.getBoundingClientRect();
      // Texts wholly above or below the window are skipped, since scrolling reaches them. Texts
      // beyond the sides stay in, because that is one of the problems looked for.
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > height) continue;
      const v = shown(el, r);
      if (!v) continue; // a pager's other pages, a closed panel
      const text = (el.textContent ?? '').trim().slice(0, 40);
      const style = getComputedStyle(el);
      const scrolls = inSidewaysScroller(el);
      // Allows 1 px for rounding: in a 400 px window a right edge of 401 passes and 402 is
      // reported.
      if ((v.left < -1 || v.right > width + 1) && !scrolls) {
        problems.push(`off the screen: "${text}"`);
      }
      // Compares the visible part with the full box, so a text reaching 200 but shown only to 150
      // is reported. Sideways scrollers are exempt, as they cut their content by design.
      if (!scrolls && (v.left > r.left + 2 || v.right < r.right - 2)) {
        problems.push(`cut off by its box: "${text}"`);
      }
      // Here the text is wider than its own element, which hides the rest. An ellipsis is accepted
      // because it shows the reader that something was shortened.
      if (
        el.scrollWidth > el.clientWidth + 2 &&
        style.overflow === 'hidden' &&
        style.textOverflow !== 'ellipsis'
      ) {
        problems.push(`cut off: "${text}"`);
      }
      if (inSightAtMiddle(el, v)) boxes.push({ el, text, r });
    }
    for (let i = 0; i < boxes.length; i++) {
      // Starting at i + 1 compares each pair once and no text with itself.
      for (let j = i + 1; j < boxes.length; j++) {
        const [p, q] = [boxes[i]!, boxes[j]!];
        if (p.el.contains(q.el) || q.el.contains(p.el)) continue; // a text and its own part
        // The overlap is negative when the boxes are apart. Spans 10–100 and 90–200 share 10 px
        // across, but if they share only 2 px in height the pair passes, because both must exceed
        // 4.
        const x = Math.min(p.r.right, q.r.right) - Math.max(p.r.left, q.r.left);
        const y = Math.min(p.r.bottom, q.r.bottom) - Math.max(p.r.top, q.r.top);
        if (x > 4 && y > 4) problems.push(`"${p.text}" over "${q.text}"`);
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
    // Polled because the app sets the direction and language on the document itself, which may
    // come after the login screen appears.
    await expect
      .poll(() =>
        page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]),
      )
      .toEqual(['rtl', 'ur']);
    // textProblems measures once and does not retry, so anything still moving after this pause is
    // measured where it stands.
    await page.waitForTimeout(1800);
    await shot(page, '1-login');
    expect(await textProblems(page)).toEqual([]);

    await button(page, 'Continue with Phone').click();
    await page.getByTestId('phone-input').fill('3125550199');
    await expect.poll(() => page.getByTestId('phone-valid').count()).toBe(1);
    // Counted before the code is requested, so codeFor skips older messages and cannot miss the
    // new one.
    const since = h.server.lineCount();
    await page.getByTestId('send-code').click();
    // The field took the number without its country code, but codeFor compares the full number as
    // printed in the SMS line.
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

    // The menu opens from the left edge, the end of a right-to-left line.
    await page.getByTestId('hero-menu').click();
    const panel = page.getByTestId('menu-panel');
    await panel.waitFor();
    await page.waitForTimeout(600);
    const menu = await panel.boundingBox();
    expect(menu?.x).toBeLessThan(1);
    // This bound also keeps the panel clear of the closing click below, which lands 20 px from the
    // right end of the width.
    expect(menu?.width).toBeLessThan(phoneSize.width - 40);
    await shot(page, '3-menu');
    const menuProblems = await textProblems(page);
    await page
      .getByLabel(urdu('Close menu'))
      .click({ position: { x: phoneSize.width - 20, y: 400 } });
    await panel.waitFor({ state: 'detached' });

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
    // Picked by position instead of label, so the button's wording does not matter here.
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
    // Comparing the four lists as one object lets a single failure show the problems of all these
    // screens.
    expect({ homeProblems, menuProblems, drawProblems, walletProblems }).toEqual({
      homeProblems: [],
      menuProblems: [],
      drawProblems: [],
      walletProblems: [],
    });
  });
});
