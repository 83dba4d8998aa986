import type { ApiClient } from "../../core/networking/api_client";
import type { ExternalLinks } from "../../core/platform/external_links";
import { QueltGroupedTable } from "../../shared/design_system/components/controls";
import { showLegalDocument } from "../../shared/design_system/content/legal_document_view";
import { useQueltContext } from "../../shared/design_system/navigation/context";
import { QueltPage } from "../../shared/design_system/navigation/page";
import { QueltRow } from "../../shared/design_system/rows/row";
import { showQueltModal } from "../../shared/design_system/sheets/modal_sheet";
import { argb } from "../../shared/design_system/theme/color";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import {
  accompanimentTerms,
  cookiePolicy,
  type LegalDocumentContent,
  privacyPolicy,
  termsOfUse,
} from "../../shared/legal/legal_documents";
import { textSources } from "../../shared/legal/text_sources";
import { ScreenBody } from "../../shared/widgets/screen_body";
import { ContactSheet } from "./contact_sheet";

export const appIconAsset = "assets/branding/quelt_app_icon.png";

const contactIcon = 0x100355;
const documentIcon = 0x100237;
const privacyIcon = 0x100666;

const documents: ReadonlyArray<{ title: string; icon: number; document: LegalDocumentContent }> = [
  { title: "Условия сопровождения Quelt", icon: documentIcon, document: accompanimentTerms },
  { title: "Политика конфиденциальности", icon: privacyIcon, document: privacyPolicy },
  { title: "Условия использования", icon: documentIcon, document: termsOfUse },
  { title: "Файлы cookie", icon: documentIcon, document: cookiePolicy },
  // The attribution the licence of the packaged Quran texts asks for.
  { title: "Источники текстов", icon: documentIcon, document: textSources },
];

export interface AboutScreenProps {
  /** Shown after "Версия ". */
  version: string;
  /** Called on every tap of the app icon; the page counts nothing itself. */
  onLogoTap?: (() => void) | undefined;
  api: ApiClient;
  links: ExternalLinks;
}

function Brand(props: { version: string; onLogoTap?: (() => void) | undefined }) {
  const theme = useQueltTheme();
  const text = theme.textTheme;
  const light = theme.brightness === "light";
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <button
        type="button"
        className="quelt-plain-button"
        aria-label="Quelt"
        data-key="about-app-icon"
        onClick={() => props.onLogoTap?.()}
        style={{
          width: 76,
          height: 76,
          padding: 0,
          border: "none",
          background: "none",
          borderRadius: 18,
          boxShadow: light ? "0 1px 2px #0b131d0a, 0 6px 18px #0b131d12" : "none",
          cursor: "pointer",
        }}
      >
        <img
          src={appIconAsset}
          alt=""
          width={76}
          height={76}
          draggable={false}
          style={{ display: "block", width: 76, height: 76, borderRadius: 18, imageRendering: "auto" }}
        />
      </button>
      <div style={{ height: 12 }} />
      <div style={text.titleLarge.css}>Quelt</div>
      <div
        style={{
          ...text.bodyLarge.copyWith({ fontSize: 15, height: 20 / 15, color: theme.palette.secondaryLabel })
            .css,
          textAlign: "center",
        }}
      >
        {`Версия ${props.version}`}
      </div>
    </div>
  );
}

/** The page "О приложении": the app's icon, name and version, the office contacts and the legal documents. */
export function AboutScreen({ version, onLogoTap, api, links }: AboutScreenProps) {
  const context = useQueltContext();
  const openContacts = () => {
    void showQueltModal(context, () => <ContactSheet api={api} links={links} />, {
      title: "Связаться с нами",
    });
  };
  return (
    <QueltPage
      title="О приложении"
      showBackButton
      extraBarGap={false}
      profileStyle={false}
      maxContentWidth={430}
      body={
        <div data-key="about-scroll" style={{ height: "100%" }}>
          <ScreenBody>
            <div style={{ height: 16 }} />
            <Brand version={version} onLogoTap={onLogoTap} />
            <div style={{ height: 24 }} />
            <QueltGroupedTable
              footerSpacing={16}
              headerTop={24}
              radius={14}
              sections={[
                {
                  rows: [
                    <QueltRow
                      key="contact"
                      title="Связаться с нами"
                      icon={contactIcon}
                      iconBackground={argb(0xff007aff)}
                      leadingWidth={34}
                      minHeight={50}
                      onTap={openContacts}
                    />,
                  ],
                },
              ]}
            />
            <div style={{ height: 28 }} />
            <QueltGroupedTable
              footerSpacing={16}
              headerTop={24}
              firstHeaderTop={0}
              radius={14}
              sections={[
                {
                  title: "Документы",
                  rows: documents.map((entry) => (
                    <QueltRow
                      key={entry.title}
                      title={entry.title}
                      icon={entry.icon}
                      iconBackground={argb(0xff8e8e93)}
                      leadingWidth={34}
                      minHeight={50}
                      onTap={() => void showLegalDocument(context, entry.document)}
                    />
                  )),
                },
              ]}
            />
          </ScreenBody>
        </div>
      }
    />
  );
}
