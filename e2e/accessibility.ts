/**
 * The accessibility engine's WCAG 2 A and AA rules over the page as it stands. The engine is a
 * development package: CI always installs it; a checkout without it skips the check with a
 * warning rather than failing every browser test.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

function engineSource(): string | null {
  try {
    return readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
  } catch {
    if (process.env.CI) throw new Error("axe-core is not installed");
    console.warn("axe-core is not installed: the accessibility checks are skipped");
    return null;
  }
}

const ENGINE = engineSource();

/** Each rule the page breaks, with the elements that break it ("color-contrast: .badge"). */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  if (!ENGINE) return [];
  // Evaluated rather than added as a script tag, which the page's script policy refuses.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(ENGINE);
  return page.evaluate(async () => {
    const result = await (window as any).axe.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa"] },
    });
    return result.violations.flatMap((v: { id: string; nodes: { target: string[] }[] }) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`),
    );
  });
}
