import { useEffect, useRef, useState } from "react";
import type { ApiClient } from "../../core/networking/api_client";
import {
  QueltButton,
  queltButtonLabelStyle,
  queltButtonLook,
} from "../../shared/design_system/components/button";
import { QueltGroupedTable } from "../../shared/design_system/components/controls";
import { QueltSurface } from "../../shared/design_system/components/small_controls";
import { QueltToastHost, useQueltToast } from "../../shared/design_system/feedback/toast_host";
import { QueltReadOnlyField } from "../../shared/design_system/fields/read_only_field";
import { QueltSfIcon } from "../../shared/design_system/icons/sf_icon";
import { QueltPage } from "../../shared/design_system/navigation/page";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { type TripDocument, type TripSummary, tripDateRange } from "../../shared/models/trip";
import { ScreenBody } from "../../shared/widgets/screen_body";
import { ScreenFootnote } from "../../shared/widgets/screen_footnote";
import { SectionTitle } from "../../shared/widgets/section_title";
import { useListenable } from "../../shared/widgets/use_listenable";

const copyGlyph = 0x100241;

/** Where the number is copied to; the browser's clipboard by default. */
export interface ContractClipboard {
  writeText(text: string): Promise<void>;
}

const browserClipboard: ContractClipboard = {
  writeText: (text) => {
    if (typeof navigator === "undefined" || !navigator.clipboard) {
      return Promise.reject(new Error("No clipboard"));
    }
    return navigator.clipboard.writeText(text);
  },
};

export interface ContractScreenProps {
  /** Only its pilgrim session is used. */
  client: ApiClient;
  document: TripDocument;
  trip: TripSummary;
  /** The session generation when the contract was opened. */
  generation: number;
  clipboard?: ContractClipboard;
}

function blank(text: string | undefined): boolean {
  return text === undefined || text.trim() === "";
}

/**
 * One contract: its number, its trip and its whole text, with the number copied on request. It
 * belongs to the session it was opened in and shows nothing of the contract after that ended.
 */
export function ContractScreen({
  client,
  document,
  trip,
  generation,
  clipboard = browserClipboard,
}: ContractScreenProps) {
  const session = client.session;
  useListenable(session);
  const theme = useQueltTheme();
  if (session.token === null || session.generation !== generation) {
    return (
      <QueltPage
        title="Договор"
        profileStyle
        body={
          <ScreenBody>
            <p style={{ ...theme.textTheme.bodyLarge.css, margin: 0 }}>
              Сессия завершена. Вернитесь в документы и откройте договор снова.
            </p>
          </ScreenBody>
        }
      />
    );
  }
  const reference = document.reference;
  return (
    <QueltToastHost>
      <QueltPage
        title="Договор"
        profileStyle
        body={
          <ScreenBody>
            <div key="facts" data-key="contract-facts">
              <QueltGroupedTable
                sections={[
                  {
                    rows: [
                      <QueltReadOnlyField
                        key="number"
                        label="Номер"
                        value={reference ?? "Номер не указан"}
                      />,
                      <QueltReadOnlyField
                        key="trip"
                        label="Поездка"
                        value={`${trip.title} · ${tripDateRange(trip.startsOn, trip.endsOn)}`}
                      />,
                    ],
                  },
                ]}
              />
            </div>
            <SectionTitle key="text-title" text="Текст документа" top={8} />
            <div key="text" data-key="contract-text" style={{ paddingBottom: 16 }}>
              <QueltSurface padding={16}>
                <div
                  style={{
                    ...theme.textTheme.bodyLarge.css,
                    whiteSpace: "pre-wrap",
                    overflowWrap: "anywhere",
                  }}
                >
                  {document.text}
                </div>
              </QueltSurface>
            </div>
            {!blank(reference) && (
              <CopyNumber
                key="copy"
                client={client}
                reference={reference!}
                generation={generation}
                clipboard={clipboard}
              />
            )}
            <div key="footnote" style={{ paddingTop: 16 }}>
              <ScreenFootnote text="Если в документе ошибка, обратитесь к менеджеру." />
            </div>
          </ScreenBody>
        }
      />
    </QueltToastHost>
  );
}

function CopyNumber(props: {
  client: ApiClient;
  reference: string;
  generation: number;
  clipboard: ContractClipboard;
}) {
  const toast = useQueltToast();
  const theme = useQueltTheme();
  const [copying, setCopying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  const copyingRef = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const session = props.client.session;
  const copy = async () => {
    if (copyingRef.current || session.generation !== props.generation) return;
    copyingRef.current = true;
    setCopying(true);
    setError(null);
    try {
      await props.clipboard.writeText(props.reference);
      if (mounted.current && session.generation === props.generation) toast.show("Номер скопирован");
    } catch {
      if (mounted.current) setError("Не удалось скопировать номер. Попробуйте ещё раз.");
    } finally {
      copyingRef.current = false;
      if (mounted.current) setCopying(false);
    }
  };
  const look = queltButtonLook(theme.palette, theme.profileStyle, {
    enabled: true,
    loading: false,
    plain: false,
    secondary: true,
  });
  const labelStyle = queltButtonLabelStyle(theme, { plain: false, secondary: true }, look.text);
  const errorStyle = theme.textTheme.bodyLarge.copyWith({
    fontSize: 15,
    height: 20 / 15,
    color: theme.palette.error,
  });
  return (
    <div>
      <QueltButton label="Скопировать номер" secondary loading={copying} onPressed={() => void copy()}>
        <span style={{ display: "inline-flex", alignItems: "center", gap: 8 }}>
          <QueltSfIcon icon={copyGlyph} size={18} color={look.text} />
          <span style={labelStyle.css}>Скопировать номер</span>
        </span>
      </QueltButton>
      {error && (
        <p role="alert" style={{ ...errorStyle.css, margin: "8px 0 0" }}>
          {error}
        </p>
      )}
    </div>
  );
}
