import type { Locator, Page } from '@playwright/test';

/** Doubles every font size and line height the page's styles set, the way a 200% font setting does. */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const twice = (value: string) => value.replace(/([\d.]+)px/g, (_match, size) => `${Number(size) * 2}px`);
    // Rules stay with the document across screens: each is doubled once.
    const state = window as unknown as { __doubled?: WeakSet<CSSRule> };
    const doubled = (state.__doubled ??= new WeakSet<CSSRule>());
    for (const sheet of [...document.styleSheets]) {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of [...rules]) {
        if (!(rule instanceof CSSStyleRule) || doubled.has(rule)) continue;
        doubled.add(rule);
        for (const property of ['font-size', 'line-height']) {
          const value = rule.style.getPropertyValue(property);
          if (value.endsWith('px')) rule.style.setProperty(property, twice(value));
        }
      }
    }
    for (const element of document.querySelectorAll<HTMLElement>(
      '[style*="font-size"], [style*="line-height"]',
    )) {
      if (element.dataset.doubled) continue;
      element.dataset.doubled = '1';
      for (const property of ['font-size', 'line-height']) {
        const value = element.style.getPropertyValue(property);
        if (value.endsWith('px')) element.style.setProperty(property, twice(value));
      }
    }
  });
  await page.waitForTimeout(300);
}

/**
 * The texts inside `within` that are cut short: wider or taller than the box that shows them (an
 * ellipsis, a clipped second line), each with its measured and its shown width.
 */
export async function cutTexts(within: Locator): Promise<string[]> {
  return within.evaluate((root) => {
    const problems: string[] = [];
    for (const element of root.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      const text = element.innerText.trim();
      if (!text || element.closest('[aria-hidden="true"]')) continue;
      if (getComputedStyle(element).fontFamily.toLowerCase().includes('material')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (element.scrollWidth > element.clientWidth + 1)
        problems.push(`"${text}": ${element.scrollWidth} px of text in a ${element.clientWidth} px box`);
      else if (element.scrollHeight > element.clientHeight + 2)
        problems.push(`"${text}": ${element.scrollHeight} px tall in a ${element.clientHeight} px box`);
    }
    return problems;
  });
}
