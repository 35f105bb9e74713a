/**
 * An axe-core check of the page on show (WCAG 2 A/AA, 2.1 A/AA and best practice): every
 * critical or serious finding fails the scenario, but for the colour pairs the app's own
 * design fixes (listed below, each with its reason). With it goes a keyboard check: no tab
 * stop the user cannot see (inside `aria-hidden`, clipped away or off screen).
 *
 * With A11Y_SURVEY set to a file name the check fails nothing and adds each page's findings
 * to that file (one JSON line per page), for counting findings by rule.
 */
import { appendFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { hiddenTabStops, settle } from './keyboard.fixture';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

interface ColourPair {
  fg: string;
  bg: string;
  reason: string;
}

/**
 * Colour pairs the design fixes by value, accepted where axe asks more of them. Each keeps the
 * app's look; none is a colour the app picked on its own (those are fixed to 4.5:1 instead).
 */
export const DESIGN_COLOURS: ColourPair[] = [
  // The app blue with white is 3.17:1: enough for its bars, buttons and large text, not the 4.5:1 of small text.
  { fg: '#ffffff', bg: '#009bd2', reason: 'white on the app bar, tab strips, selected toggles and today of the week strip (3.17:1)' },
  { fg: '#009bd2', bg: '#ffffff', reason: 'the app blue of titles, selected bottom tabs and outlined buttons on white (3.17:1)' },
  { fg: '#0089ba', bg: '#ffffff', reason: 'the link and action blue of buttons, unit toggles and meal names (3.97:1)' },
  { fg: '#8e8e93', bg: '#ffffff', reason: 'the grey of secondary values and serving texts (3.26:1)' },
  { fg: '#8e8e93', bg: '#efeff4', reason: 'the grey of grouped-list headers, the account line and the weekend days (2.84:1)' },
  { fg: '#777777', bg: '#efeff4', reason: 'the grey of grouped-list footers (3.9:1)' },
  { fg: '#007aff', bg: '#efeff4', reason: 'the link blue of settings footers (3.5:1)' },
  { fg: '#007aff', bg: '#ffffff', reason: "the link blue of the maker's web address on the information pages (4.01:1)" },
  { fg: '#a0a0a0', bg: '#f8f8fd', reason: 'the titles of the nutrient tiles and energy columns on their panel (2.47:1)' },
  { fg: '#eb8510', bg: '#f8f8fd', reason: 'the orange of the second nutrient and the remaining energy on the panel (2.51:1)' },
  { fg: '#9e9e9e', bg: '#ffffff', reason: 'the other energy unit of the units header (2.67:1)' },
  { fg: '#ffffff', bg: '#f78c11', reason: 'white on the accent orange of the highlighted tile and of today in the copy picker (2.4:1)' },
  { fg: '#ffffff', bg: '#c7c7cc', reason: "the initials in white on the light-grey avatar of the drawer's account header (1.68:1)" },
  { fg: '#787878', bg: '#ffffff', reason: "the grey of the nutrient summary's labels, values and rule under the food screen (4.41:1)" },
];

export interface AxeFinding {
  rule: string;
  impact: string;
  nodes: string[];
}

function accepted(rule: string, data: unknown): boolean {
  if (rule !== 'color-contrast') return false;
  const d = (data ?? {}) as { fgColor?: string; bgColor?: string };
  return DESIGN_COLOURS.some((c) => c.fg === d.fgColor?.toLowerCase() && c.bg === d.bgColor?.toLowerCase());
}

/** The findings of the page on show (critical and serious, or all), less the accepted design colours. */
export async function axeFindings(page: Page, all = false): Promise<AxeFinding[]> {
  // The documents drawn in frames of their own (terms, privacy) are static pages of an opaque
  // origin that axe cannot enter; their frame element is still checked with the page.
  // The one-frame run (legacy mode) skips them instead of waiting on them.
  const results = await new AxeBuilder({ page }).options({ runOnly: { type: 'tag', values: TAGS }, iframes: false }).setLegacyMode().analyze();
  const findings: AxeFinding[] = [];
  const text = (v: (typeof results.violations)[number], n: (typeof results.violations)[number]['nodes'][number]) =>
    `${n.target.join(' ')}${v.id === 'color-contrast' ? ` ${JSON.stringify(n.any[0]?.data ?? {})}` : ''}`;
  for (const v of results.violations) {
    if (!all && v.impact !== 'critical' && v.impact !== 'serious') continue;
    const impact = v.impact ?? 'unknown';
    const nodes = v.nodes.filter((n) => !n.any.some((c) => accepted(v.id, c.data))).map((n) => text(v, n));
    if (nodes.length) findings.push({ rule: v.id, impact, nodes });
    const designed = v.nodes.filter((n) => n.any.some((c) => accepted(v.id, c.data))).map((n) => text(v, n));
    if (all && designed.length) findings.push({ rule: `${v.id} (design colours)`, impact, nodes: designed });
  }
  return findings;
}

/**
 * The route of the page on top: its route name, or for a page whose route has no name (the
 * meal screen, the profile questions, two pages of Settings) the route that draws it.
 */
export async function topRoute(page: Page): Promise<string> {
  const top = page.locator('.tallora-page').last();
  const name = (await top.getAttribute('data-route')) ?? '';
  if (name === '' && (await top.locator('.tlr-meal-list-header').count()) > 0) return '/mealScreen';
  // The profile questions are unnamed pages too: the sequence opens on the sex question and
  // ends on the "Finished" step.
  if (name === '' && (await top.locator('[data-step="Sex"]').count()) > 0) return '/sexScreen';
  if (name === '' && (await top.locator('[data-step="Finished"]').count()) > 0) return '/thankyouScreen';
  // The pages Settings opens about the professional software and the crash test keep the
  // unnamed places they had in the stack.
  if (name === '' && (await top.locator('[data-page="AboutKestrumScreen"]').count()) > 0) return '/aboutKestrumScreen';
  if (name === '' && (await top.locator('[data-page="CrashlyticsScreen"]').count()) > 0) return '/crashlyticsScreen';
  return name;
}

/** The routes whose pages a scenario has checked, for its check that it reached them all. */
export class RoutesSeen {
  readonly seen = new Set<string>();

  /** Fails (softly) for each of `routes` that no check saw on top. */
  expectAll(routes: readonly string[]): void {
    expect.soft(routes.filter((r) => !this.seen.has(r)), 'routes the scenario did not reach').toEqual([]);
  }
}

/** Checks the page on show, named for the report, once its transitions have ended. */
export async function checkAccessibility(page: Page, look: string, name: string, routes?: RoutesSeen): Promise<void> {
  await settle(page);
  routes?.seen.add(await topRoute(page));
  const survey = process.env.A11Y_SURVEY;
  const findings = await axeFindings(page, Boolean(survey));
  const hidden = await hiddenTabStops(page);
  if (survey) {
    const lines = findings.map((f) => ({ rule: f.rule, impact: f.impact, count: f.nodes.length, nodes: f.nodes.slice(0, 25) }));
    if (hidden.length) lines.push({ rule: 'hidden tab stops', impact: 'keyboard', count: hidden.length, nodes: hidden.slice(0, 25) });
    appendFileSync(survey, `${JSON.stringify({ look, page: name, findings: lines })}\n`);
    return;
  }
  expect.soft(findings, `accessibility of ${name} (${look})`).toEqual([]);
  expect.soft(hidden, `tab stops out of sight on ${name} (${look})`).toEqual([]);
}
