import type { LegalDocumentContent } from "../../legal/legal_documents";
import type { QueltContext } from "../navigation/context";
import { QueltScrollView } from "../scroll/scroll_behavior";
import { showQueltModal } from "../sheets/modal_sheet";
import { useQueltTheme } from "../theme/theme";
import { arabicFallbackFamilies } from "../theme/typography";

/** Opens a legal document in a fully expanded sheet titled with it; settles when the sheet closes. */
export function showLegalDocument(context: QueltContext, document: LegalDocumentContent): Promise<unknown> {
  return showQueltModal(context, () => <LegalDocumentView document={document} />, {
    title: document.title,
    initiallyExpanded: true,
  });
}

/** The scrolling text of a document: edition, lead and sections (the sheet's header carries the title). */
export function LegalDocumentView({ document }: { document: LegalDocumentContent }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const text = theme.textTheme;
  const body = text.bodyLarge.copyWith({
    color: palette.label,
    tabularFigures: true,
    fallbackFamilies: arabicFallbackFamilies,
  });
  return (
    <QueltScrollView
      data-scroll-key="legal-document-scroll"
      keyboardLabel={document.title}
      style={{ flex: "1 1 auto", minHeight: 0 }}
      contentStyle={{ padding: 24, width: "100%" }}
    >
      <div
        style={text.bodyLarge.copyWith({ fontSize: 13, height: 18 / 13, color: palette.secondaryLabel }).css}
      >
        {document.edition}
      </div>
      <div style={{ height: 16 }} />
      <div style={text.bodyLarge.css}>{document.lead}</div>
      {document.sections.map((section, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the sections of a document never change.
        <section key={index}>
          <div style={{ height: 24 }} />
          <h3
            style={{ margin: 0, ...text.bodyLarge.copyWith({ fontWeight: 600, color: palette.label }).css }}
          >
            {section.heading}
          </h3>
          <div style={{ height: 8 }} />
          <div style={{ ...body.css, whiteSpace: "pre-line" }}>{section.body}</div>
        </section>
      ))}
    </QueltScrollView>
  );
}
