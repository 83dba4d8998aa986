/*
 * Checks the legal document view in two ways: rendered directly with a document that has no
 * sections, and opened through showLegalDocument from a test page. The second way needs a
 * navigation context, which a small probe component captures while the page renders.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderOnPage } from "../../../../test/navigator_page";
import { LegalDocumentContent, privacyPolicy } from "../../legal/legal_documents";
import { type QueltContext, useQueltContext } from "../navigation/context";
import { LegalDocumentView, showLegalDocument } from "./legal_document_view";

/**
 * Hands the context out of the render through a mutable object, since a hook can't be called from
 * the test body.
 */
function Probe({ into }: { into: { context?: QueltContext } }) {
  into.context = useQueltContext();
  return null;
}

describe("legal document view", () => {
  it("a document without sections shows only its edition line and lead", () => {
    const document = new LegalDocumentContent(
      "Памятка",
      "Коротко о главном.",
      [],
      "Редакция от 1 марта 2026",
    );
    const { container } = render(<LegalDocumentView document={document} />);
    const list = container.querySelector('[data-scroll-key="legal-document-scroll"]') as HTMLElement;
    // textContent joins the texts with no space between them, and the spacer elements add nothing.
    expect(list.textContent).toBe("Редакция от 1 марта 2026Коротко о главном.");
    expect(screen.queryByRole("heading")).toBeNull();
  });

  it("opens expanded in a sheet titled with the document, the sections as headings", () => {
    const probe: { context?: QueltContext } = {};
    const { settle } = renderOnPage(() => <Probe into={probe} />);
    act(() => {
      // The promise settles only when the sheet closes, so awaiting it here would hang the test.
      void showLegalDocument(probe.context!, privacyPolicy);
    });
    settle();
    expect(screen.getByText(privacyPolicy.title)).toBeTruthy();
    const headings = screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent);
    expect(headings).toEqual(privacyPolicy.sections.map((s) => s.heading));
    expect(document.querySelectorAll('[data-scroll-key="legal-document-scroll"]')).toHaveLength(1);
  });
});
