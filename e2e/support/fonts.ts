import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

/**
 * The browser suite draws the app with one sans-serif family, the same on every machine: DejaVu Sans
 * unless E2E_SANS names another installed family ("Liberation Sans", "Nimbus Sans"). A machine's own
 * choice for the UI kit's `Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif` depends on what
 * else is installed (Ghostscript brings Nimbus Sans for Helvetica, LibreOffice Liberation Sans for
 * Arial), and with it the height of every card.
 */
export const DEFAULT_SANS = 'DejaVu Sans';

export function suiteSans(): string {
  const family = process.env.E2E_SANS?.trim() || DEFAULT_SANS;
  if (!/^[A-Za-z0-9][A-Za-z0-9 ]*$/.test(family)) {
    throw new Error(`E2E_SANS must be a font family name, got "${family}"`);
  }
  return family;
}

// The families the app's style sheets ask for (the UI kit's, the router's and the browser's own
// defaults); a page that names no family at all asks for the system's, which is matched too.
const ASKED = [
  'Roboto',
  'Helvetica Neue',
  'Helvetica',
  'Arial',
  'sans-serif',
  'sans',
  'system-ui',
  'Segoe UI',
];

/**
 * A fontconfig file that answers every family the app asks for with `family` alone, and else the
 * machine's own configuration: Chromium reads it through FONTCONFIG_FILE. Written once per family.
 */
export function fontconfigFile(family: string): string {
  const edit = `<edit name="family" mode="assign_replace" binding="strong"><string>${family}</string></edit>`;
  const rules = ASKED.map(
    (asked) =>
      `  <match target="pattern"><test name="family"><string>${asked}</string></test>${edit}</match>`,
  );
  // With qual="all" the test also holds when the pattern names no family.
  rules.push(
    `  <match target="pattern"><test name="family" qual="all"><string>no family asked</string></test>${edit}</match>`,
  );
  const text = [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
    '<fontconfig>',
    ...rules,
    '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
    '</fontconfig>',
    '',
  ].join('\n');
  const dir = path.join(os.tmpdir(), `varnoq-e2e-fonts-${os.userInfo().uid}`);
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${family.toLowerCase().replace(/ /g, '-')}.conf`);
  writeFileSync(file, text);
  return file;
}

/** The browser's environment: the machine's, with the suite's sans-serif. */
export function browserEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) if (value !== undefined) env[name] = value;
  env.FONTCONFIG_FILE = fontconfigFile(suiteSans());
  return env;
}

/**
 * Fails the run at its start unless Chromium draws the app's text in the suite's family: a family that
 * is not installed would leave fontconfig to pick another, and the run would claim a font it never used.
 */
export async function checkSuiteSans(executablePath: string, args: string[]): Promise<void> {
  const family = suiteSans();
  const browser = await chromium.launch({ executablePath, args, env: browserEnv() });
  try {
    const page = await browser.newPage();
    await page.setContent(
      `<p style='font-family: Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif'>Invoice #INV-1 Rs. 1500.00</p>`,
    );
    const session = await page.context().newCDPSession(page);
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    const { root } = await session.send('DOM.getDocument');
    const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector: 'p' });
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
    const drawn = fonts.map((font) => font.familyName);
    if (drawn.length !== 1 || drawn[0] !== family) {
      throw new Error(
        `The browser suite draws its sans-serif with "${family}", but Chromium drew the app's text with ` +
          `"${drawn.join('", "')}": install the family (fonts-dejavu-core, fonts-liberation, fonts-urw-base35) ` +
          'or pick an installed one with E2E_SANS.',
      );
    }
  } finally {
    await browser.close();
  }
}
