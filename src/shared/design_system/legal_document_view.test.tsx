import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ManualFrameScheduler } from "../../../test/fake_clock";
import { LegalDocumentContent, privacyPolicy } from "../legal/legal_documents";
import { LegalDocumentView, showLegalDocument } from "./legal_document_view";
import { FrameSchedulerScope } from "./motion/frame_scheduler_scope";
import { createNavigatorKey, QueltNavigator } from "./navigation/navigator";
import { QueltPageRoute } from "./navigation/page_route";
import { type QueltContext, useQueltContext } from "./navigation/quelt_context";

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
    expect(list.textContent).toBe("Редакция от 1 марта 2026Коротко о главном.");
    expect(screen.queryByRole("heading")).toBeNull();
  });

  it("opens expanded in a sheet titled with the document, the sections as headings", () => {
    const frames = new ManualFrameScheduler();
    const key = createNavigatorKey();
    const probe: { context?: QueltContext } = {};
    render(
      <FrameSchedulerScope scheduler={frames}>
        <QueltNavigator
          navigatorKey={key}
          initialRoute={() => new QueltPageRoute(() => <Probe into={probe} />)}
        />
      </FrameSchedulerScope>,
    );
    act(() => {
      void showLegalDocument(probe.context!, privacyPolicy);
    });
    act(() => {
      for (let i = 0; i < 400 && frames.pendingCount > 0; i++) frames.frame(16);
    });
    expect(screen.getByText(privacyPolicy.title)).toBeTruthy();
    const headings = screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent);
    expect(headings).toEqual(privacyPolicy.sections.map((s) => s.heading));
    expect(document.querySelectorAll('[data-scroll-key="legal-document-scroll"]')).toHaveLength(1);
  });
});
