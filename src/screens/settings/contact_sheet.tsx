import { type ReactNode, useEffect, useState } from "react";
import type { ApiClient } from "../../core/networking/api_client";
import type { ExternalLinks } from "../../core/platform/external_links";
import { QueltActivitySpinner, QueltTextButton } from "../../shared/design_system/components/components";
import { QueltGroupedTable } from "../../shared/design_system/components/controls";
import { QueltFeedback } from "../../shared/design_system/components/feedback_block";
import { QueltRow } from "../../shared/design_system/rows/row";
import { QueltScrollView } from "../../shared/design_system/scroll/scroll_behavior";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import type { Office } from "../../shared/models/office";
import { ApiErrorView } from "../../shared/widgets/api_error_view";
import { useListenable } from "../../shared/widgets/use_listenable";
import { ContactSheetController, officeCanBeDialled } from "./contact_sheet_controller";

const addressIcon = 0x1003aa;
const phoneIcon = 0x10033e;

export interface ContactSheetProps {
  api: ApiClient;
  links: ExternalLinks;
}

/**
 * The content of the sheet of the operator's offices: every office with its address and phone,
 * shown once the whole list has loaded; a tap on a phone dials it, one call at a time.
 */
export function ContactSheet({ api, links }: ContactSheetProps) {
  // Made in the effect, so a development re-mount gets a fresh controller instead of a disposed one.
  const [controller, setController] = useState<ContactSheetController | null>(null);
  useEffect(() => {
    const made = new ContactSheetController(api, links);
    setController(made);
    void made.load();
    return () => made.dispose();
  }, [api, links]);
  useListenable(controller);
  const query = useListenable(controller?.query ?? null);
  const theme = useQueltTheme();
  const palette = theme.palette;
  const text = theme.textTheme;

  const content: ReactNode[] = [];
  if (!query || query.loading) {
    content.push(
      <div
        key="loading"
        role="progressbar"
        aria-label="Загружаем контакты"
        style={{ padding: 24, display: "flex", justifyContent: "center" }}
      >
        <QueltActivitySpinner radius={10} color={palette.secondaryLabel} />
      </div>,
    );
  }
  if (query?.error) {
    content.push(<ApiErrorView key="error" failure={query.error} onRetry={() => void controller?.load()} />);
  }
  const offices = query?.data ?? null;
  if (offices && offices.length === 0) {
    content.push(
      <div key="empty" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <QueltFeedback kind="empty" title="Контактов пока нет" message="Попробуйте обновить список позже." />
        <QueltTextButton label="Обновить" onPressed={() => void controller?.load()} />
      </div>,
    );
  }
  if (controller && offices && offices.length > 0) {
    const calling = controller.callingOfficeId;
    const phoneRow = (office: Office) => {
      const phone = office.phone.trim();
      const tappable = calling === null && officeCanBeDialled(office);
      return (
        <QueltRow
          key="phone"
          title={phone === "" ? "Телефон не указан" : office.phone}
          subtitle={phone === "" ? undefined : "Позвонить в офис"}
          icon={phoneIcon}
          leadingWidth={34}
          minHeight={50}
          trailing={
            calling === office.id ? (
              <QueltActivitySpinner radius={10} color={palette.secondaryLabel} />
            ) : undefined
          }
          onTap={tappable ? () => void controller.call(office) : undefined}
        />
      );
    };
    content.push(
      <p key="intro" style={{ ...text.bodyLarge.css, margin: 0 }}>
        По вопросам оформления и работы Quelt свяжитесь с одним из наших офисов.
      </p>,
      <div key="gap" style={{ height: 24 }} />,
      <QueltGroupedTable
        key="offices"
        footerSpacing={16}
        headerTop={24}
        radius={14}
        sections={offices.map((office) => ({
          title: office.name,
          rows: [
            ...(office.address.trim() === ""
              ? []
              : [
                  <QueltRow
                    key="address"
                    title={office.address}
                    icon={addressIcon}
                    leadingWidth={34}
                    minHeight={50}
                  />,
                ]),
            phoneRow(office),
          ],
        }))}
      />,
    );
  }
  const callError = controller?.callError ?? null;
  if (callError !== null) {
    content.push(
      <div key="call-gap" style={{ height: 16 }} />,
      <p
        key="call-error"
        aria-live="polite"
        style={{
          ...text.bodyLarge.copyWith({ fontSize: 13, height: 18 / 13, color: palette.error }).css,
          margin: 0,
        }}
      >
        {callError}
      </p>,
    );
  }

  return (
    <QueltScrollView
      data-scroll-key="contact-scroll"
      style={{ height: "100%" }}
      contentStyle={{ padding: 24, display: "flex", flexDirection: "column", alignItems: "stretch" }}
    >
      {content}
    </QueltScrollView>
  );
}
