// Accessibility check of the page a journey is on: axe-core run inside the page, a one-line
// summary on the journey's output and the full result beside the screenshot
// (e2e/screenshots/<name>.axe.json). Critical and serious violations fail the journey, except
// the contrast of the palette's own brand pinks against white, which the palette fixes.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import axe from 'axe-core';
import type { Page } from 'playwright-core';

/**
 * The palette's own pairs that fail AA contrast ([text, background], as axe writes them): white
 * on the brand pinks (1.9:1) and the primary pink on white (1.9:1) and on paper (1.8:1). Only a
 * new palette can fix them.
 */
const PALETTE_PAIRS: readonly (readonly [string, string])[] = [
  ['#ffffff', '#fba1a9'],
  ['#ffffff', '#fba3ab'],
  ['#fba1a9', '#ffffff'],
  ['#fba1a9', '#f5f5f5'],
];

const FAILING_IMPACTS = new Set(['critical', 'serious']);
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  fontSize?: string;
  fontWeight?: string;
}

interface CheckResult {
  id: string;
  data?: unknown;
}

interface NodeResult {
  target: unknown[];
  html: string;
  impact?: string | null;
  failureSummary?: string;
  any: CheckResult[];
  all: CheckResult[];
  none: CheckResult[];
}

interface RuleResult {
  id: string;
  impact?: string | null;
  help: string;
  nodes: NodeResult[];
}

interface AxeSummary {
  name: string;
  url: string;
  counts: Record<(typeof IMPACTS)[number], number>;
  /** Contrast nodes whose only failure is a palette pair. */
  palettePairs: number;
  violations: {
    id: string;
    impact: string;
    help: string;
    nodes: {
      target: string;
      impact: string;
      html: string;
      allowed: boolean;
      contrast?: ContrastData;
    }[];
  }[];
}

function contrastOf(node: NodeResult): ContrastData | undefined {
  const check = [...node.any, ...node.all, ...node.none].find((c) => c.id === 'color-contrast');
  return check?.data as ContrastData | undefined;
}

function isPalettePair(rule: RuleResult, node: NodeResult): boolean {
  if (rule.id !== 'color-contrast') return false;
  const data = contrastOf(node);
  return PALETTE_PAIRS.some(([fg, bg]) => data?.fgColor === fg && data?.bgColor === bg);
}

/** The summary of one axe run: every violating node, counted by impact, palette pairs apart. */
function summarise(name: string, url: string, rules: RuleResult[]): AxeSummary {
  const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  let palettePairs = 0;
  const violations = rules.map((rule) => ({
    id: rule.id,
    impact: rule.impact ?? 'minor',
    help: rule.help,
    nodes: rule.nodes.map((node) => {
      const allowed = isPalettePair(rule, node);
      const impact = (node.impact ?? rule.impact ?? 'minor') as keyof typeof counts;
      if (allowed) palettePairs += 1;
      else counts[impact] += 1;
      return {
        target: node.target.map(String).join(' '),
        impact,
        html: node.html.slice(0, 300),
        allowed,
        ...(rule.id === 'color-contrast' ? { contrast: contrastOf(node) } : {}),
      };
    }),
  }));
  return { name, url, counts, palettePairs, violations };
}

/**
 * Runs axe-core over the page as it is now, writes e2e/screenshots/<name>.axe.json, prints a
 * summary and fails on any critical or serious violation beyond the palette pairs.
 */
export async function checkAccessibility(page: Page, name: string, dir: string): Promise<void> {
  // Evaluated, not added as a script tag, so that a content policy of the page cannot block it.
  const present = await page.evaluate('typeof window.axe === "object"');
  if (!present) await page.evaluate(axe.source);
  const rules = (await page.evaluate(
    `axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations)`,
  )) as RuleResult[];
  const summary = summarise(name, page.url(), rules);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.axe.json`), `${JSON.stringify(summary, null, 2)}\n`);

  const { counts } = summary;
  const total = IMPACTS.reduce((sum, impact) => sum + counts[impact], 0);
  console.log(
    `axe ${name}: ${total} violating elements (critical ${counts.critical}, serious ` +
      `${counts.serious}, moderate ${counts.moderate}, minor ${counts.minor}); ` +
      `${summary.palettePairs} palette pairs`,
  );
  const failing = summary.violations.flatMap((rule) =>
    rule.nodes
      .filter((node) => !node.allowed && FAILING_IMPACTS.has(node.impact))
      .map((node) => `${rule.id}: ${node.target}`),
  );
  if (process.env.E2E_AXE_REPORT_ONLY !== '1') {
    assert.deepEqual(failing, [], `accessibility violations on ${name}`);
  }
}
