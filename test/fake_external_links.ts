import type { ExternalLinks } from "../src/core/platform/external_links";

/** Records the links opened and answers each with `answer`: opened or not, or thrown. */
export class FakeExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];
  constructor(public answer: boolean | Error = true) {}

  async open(uri: string | URL): Promise<boolean> {
    this.opened.push(String(uri));
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
