import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/** The WCAG 2.1 A and AA rules, and the best practices every screen keeps: landmarks and dialog names. */
const wcagTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
const practiceRules = ["region", "aria-dialog-name"];

export interface AxeFinding {
  readonly screen: string;
  readonly rule: string;
  readonly target: string;
  readonly text: string;
  /** The element's accessible name, for a name that differs from the text it shows. */
  readonly name: string;
  readonly html: string;
}

/** Every violation on the page as it is now, once animations have settled. */
export async function axeFindings(page: Page, screen: string): Promise<AxeFinding[]> {
  const findings: AxeFinding[] = [];
  for (const builder of [
    new AxeBuilder({ page }).withTags(wcagTags),
    new AxeBuilder({ page }).withRules(practiceRules),
  ]) {
    const result = await builder.analyze();
    for (const violation of result.violations) {
      for (const node of violation.nodes) {
        findings.push({
          screen,
          rule: violation.id,
          target: node.target.join(" "),
          text: node.failureSummary?.split("\n")[1]?.trim() ?? "",
          name:
            violation.id === "label-content-name-mismatch"
              ? ((await page.locator(String(node.target[0])).first().getAttribute("aria-label")) ?? "")
              : "",
          html: node.html.slice(0, 160),
        });
      }
    }
  }
  return findings;
}
