import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ApiClient } from "../../core/networking/api_client";
import { QueltButton } from "../../shared/design_system/components/button";
import { QueltTextButton } from "../../shared/design_system/components/components";
import { QueltSurface } from "../../shared/design_system/components/small_controls";
import { QueltDateField } from "../../shared/design_system/fields/date_field";
import { TextEditingController } from "../../shared/design_system/fields/text_editing";
import { scaledText, useQueltMediaQuery } from "../../shared/design_system/layout/media_query";
import { useMaybeRoute, useNavigator } from "../../shared/design_system/navigation/navigator";
import { QueltPage } from "../../shared/design_system/navigation/page";
import { argb } from "../../shared/design_system/theme/color";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import type {
  PilgrimDataSection,
  PilgrimProfile,
  PilgrimProfileField,
} from "../../shared/models/pilgrim_profile";
import { ApiErrorView } from "../../shared/widgets/api_error_view";
import { FormFieldText } from "../../shared/widgets/form_field_text";
import { ScreenBody } from "../../shared/widgets/screen_body";
import { ScreenFootnote } from "../../shared/widgets/screen_footnote";
import { useListenable } from "../../shared/widgets/use_listenable";
import { useOwned } from "../../shared/widgets/use_owned";
import {
  PilgrimProfileSaveController,
  type PilgrimSex,
  profileFieldValue,
  validDate,
} from "./pilgrim_profile_save_controller";
import { SlidingSegmentedControl } from "./sliding_segmented_control";

/** The inputs of each section, in order, with their labels. */
export const pilgrimSectionLabels: Readonly<
  Record<PilgrimDataSection, readonly (readonly [PilgrimProfileField, string])[]>
> = {
  personal: [
    ["lastName", "Фамилия"],
    ["firstName", "Имя"],
    ["middleName", "Отчество"],
    ["birthDate", "Дата рождения"],
    ["address", "Адрес"],
  ],
  passport: [
    ["passportSurname", "Фамилия"],
    ["passportGivenName", "Имя"],
    ["passportNumber", "Номер"],
    ["passportIssuedOn", "Дата выдачи"],
    ["passportExpiresOn", "Действует до"],
  ],
};

const dateFields: ReadonlySet<PilgrimProfileField> = new Set([
  "birthDate",
  "passportIssuedOn",
  "passportExpiresOn",
]);

const gold = argb(0xffffdd2d);
const ink = argb(0xff0b131d);

const intro: Readonly<Record<PilgrimDataSection, string>> = {
  personal: "Изменения относятся к профилю. Уже оформленный договор исправляет менеджер.",
  passport: "Заполните так, как написано в загранпаспорте. Фамилия и имя — отдельно, латиницей.",
};

/** The text inputs of one section; owned by the editor and disposed with it. */
class SectionFields {
  readonly controllers: ReadonlyMap<PilgrimProfileField, TextEditingController>;

  constructor(profile: PilgrimProfile, section: PilgrimDataSection) {
    this.controllers = new Map(
      pilgrimSectionLabels[section].map(([field]) => [
        field,
        new TextEditingController(profileFieldValue(profile, field)),
      ]),
    );
  }

  of(field: PilgrimProfileField): TextEditingController {
    return this.controllers.get(field)!;
  }

  values(): Map<PilgrimProfileField, string> {
    return new Map([...this.controllers].map(([field, controller]) => [field, controller.text]));
  }

  clear(): void {
    for (const controller of this.controllers.values()) controller.text = "";
  }

  dispose(): void {
    for (const controller of this.controllers.values()) controller.dispose();
  }
}

function dateOf(text: string): Date | null {
  if (!validDate(text)) return null;
  const [year, month, day] = text.split("-").map(Number) as [number, number, number];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date;
}

function dateText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, "0");
  const month = String(date.getMonth() + 1).padStart(2, "0");
  const day = String(date.getDate()).padStart(2, "0");
  return `${year}-${month}-${day}`;
}

function sexOf(profile: PilgrimProfile): PilgrimSex | null {
  const sex = profile.personal.sex;
  if (sex === "male" || sex === "female") return sex;
  return null;
}

/** The width of an element, followed as it changes. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number | null] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    setWidth(node.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(node.clientWidth));
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export interface PilgrimSectionScreenProps {
  client: ApiClient;
  /** The profile shown when the pilgrim tapped edit. */
  profile: PilgrimProfile;
  section: PilgrimDataSection;
  /** Called whenever a save request goes out. */
  onSubmit: () => void;
}

/**
 * The form of one section of the pilgrim's data; its route closes with true once saved. It locks
 * while a save runs, while a save's outcome is uncertain, when the profile is not editable and
 * once the session has changed (then it also forgets every typed value).
 */
export function PilgrimSectionScreen({ client, profile, section, onSubmit }: PilgrimSectionScreenProps) {
  const fields = useOwned(() => new SectionFields(profile, section));
  const command = useOwned(() => new PilgrimProfileSaveController({ client, profile, section, onSubmit }));
  const session = client.session;
  useListenable(command);
  useListenable(session);
  const [sex, setSex] = useState<PilgrimSex | null>(() => sexOf(profile));
  const navigator = useNavigator();
  const route = useMaybeRoute();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // No personal data of an ended session stays in the form.
  useEffect(() => {
    const clearIdentity = () => {
      if (session.generation === command.revision) return;
      fields.clear();
      setSex(null);
    };
    session.addListener(clearIdentity);
    clearIdentity();
    return () => session.removeListener(clearIdentity);
  }, [session, command, fields]);

  if (command.revision !== session.generation) {
    return (
      <QueltPage
        title="Мои данные"
        profileStyle
        body={
          <ScreenBody>
            <SessionEndedText />
          </ScreenBody>
        }
      />
    );
  }

  const failure = command.error;
  const canEdit =
    !command.busy &&
    !command.uncertain &&
    profile.editable === true &&
    command.revision === session.generation;
  const saveEnabled =
    profile.editable === true && failure?.code !== "STALE_VERSION" && failure?.code !== "HANDOVER_COMPLETED";

  const save = async () => {
    const values = fields.values();
    const noMiddleName = section === "personal" && (values.get("middleName") ?? "").trim() === "";
    const saved = await command.save(noMiddleName, sex, values);
    if (saved && mounted.current && command.revision === session.generation && route) {
      navigator.popRoute(route, true);
    }
  };

  const textField = (field: PilgrimProfileField, label: string) => (
    <FormFieldText
      key={field}
      label={label}
      controller={fields.of(field)}
      errorText={command.fieldError(field)}
      enabled={canEdit}
      placeholder={field === "middleName" ? "Если есть" : undefined}
      bottomSpacing={12}
    />
  );

  const rows: ReactNode[] = [];
  for (const [field, label] of pilgrimSectionLabels[section]) {
    if (field === "passportSurname" || field === "passportGivenName") continue;
    if (field === "address") {
      rows.push(<SexField key="sex" sex={sex} onChanged={canEdit ? setSex : undefined} />);
    }
    rows.push(
      dateFields.has(field) ? (
        <DateInput
          key={field}
          label={label}
          controller={fields.of(field)}
          errorText={command.fieldError(field)}
          editable={canEdit}
        />
      ) : (
        textField(field, label)
      ),
    );
  }

  return (
    <QueltPage
      title={section === "personal" ? "Личные данные" : "Загранпаспорт"}
      profileStyle
      body={
        <ScreenBody>
          <IntroText key="intro" text={intro[section]} />
          {profile.editable !== true && (
            <div key="handover-note" style={{ paddingBottom: 16 }}>
              <ScreenFootnote text="Изменение этих данных после передачи документов недоступно. Обратитесь к менеджеру." />
            </div>
          )}
          {section === "passport" && (
            <NamePair
              key="names"
              surname={textField("passportSurname", "Фамилия")}
              givenName={textField("passportGivenName", "Имя")}
            />
          )}
          {section === "passport" && <SmallHint key="latin" text="Только латинские буквы" />}
          <div key="fields">{rows}</div>
          <div key="footnote" style={{ padding: "4px 0 16px" }}>
            <ScreenFootnote text="Можно сохранить заполненные поля и продолжить позже. Для оформления поездки нужны все данные и проверка менеджера." />
          </div>
          {failure &&
            (failure.code === "HANDOVER_COMPLETED" ? (
              <ErrorText
                key="handover"
                text="Изменение данных недоступно после передачи документов. Обратитесь к менеджеру."
              />
            ) : (
              <div key="failure" style={{ paddingBottom: 12 }}>
                <ApiErrorView failure={failure} />
              </div>
            ))}
          {failure?.code === "STALE_VERSION" && (
            <div key="stale" style={{ display: "flex", justifyContent: "center", paddingBottom: 8 }}>
              <QueltTextButton
                label="Вернуться к актуальным данным"
                onPressed={() => {
                  if (route) navigator.popRoute(route);
                }}
              />
            </div>
          )}
          <QueltButton
            key="save"
            label={command.uncertain ? "Повторить сохранение" : "Сохранить"}
            loading={command.busy}
            fill={gold}
            foreground={ink}
            onPressed={saveEnabled ? () => void save() : undefined}
          />
        </ScreenBody>
      }
    />
  );
}

function SessionEndedText() {
  const theme = useQueltTheme();
  return (
    <p style={{ ...theme.textTheme.bodyLarge.css, margin: 0 }}>
      Сессия завершена. Закройте форму и войдите снова.
    </p>
  );
}

function IntroText({ text }: { text: string }) {
  const theme = useQueltTheme();
  const style = theme.textTheme.bodyLarge.copyWith({
    fontSize: 15,
    height: 20 / 15,
    color: theme.palette.secondaryLabel,
  });
  return <p style={{ ...style.css, margin: "0 0 16px" }}>{text}</p>;
}

function SmallHint({ text }: { text: string }) {
  const theme = useQueltTheme();
  const style = theme.textTheme.bodySmall.copyWith({ color: theme.palette.secondaryLabel });
  return <p style={{ ...style.css, margin: "-4px 0 12px 4px" }}>{text}</p>;
}

function ErrorText({ text }: { text: string }) {
  const theme = useQueltTheme();
  const style = theme.textTheme.bodyLarge.copyWith({
    fontSize: 15,
    height: 20 / 15,
    color: theme.palette.error,
  });
  return (
    <p role="alert" style={{ ...style.css, margin: "0 0 12px" }}>
      {text}
    </p>
  );
}

/** The Latin surname and given name side by side, or stacked under large text. */
function NamePair({ surname, givenName }: { surname: ReactNode; givenName: ReactNode }) {
  const media = useQueltMediaQuery();
  const stacked = scaledText(media, 17) > 24;
  return (
    <div
      style={{
        display: "grid",
        gridTemplateColumns: stacked ? "1fr" : "1fr 1fr",
        columnGap: 12,
      }}
    >
      {surname}
      {givenName}
    </div>
  );
}

function DateInput(props: {
  label: string;
  controller: TextEditingController;
  errorText: string | null;
  editable: boolean;
}) {
  useListenable(props.controller);
  const { controller, editable } = props;
  return (
    <div style={{ paddingBottom: 12 }}>
      <QueltDateField
        label={props.label}
        value={dateOf(controller.text)}
        errorText={props.errorText}
        onChanged={
          editable
            ? (date) => {
                controller.text = dateText(date);
              }
            : undefined
        }
      />
    </div>
  );
}

/** "Пол" with the two-segment control; the label goes above it when space or text size asks. */
function SexField({ sex, onChanged }: { sex: PilgrimSex | null; onChanged?: (sex: PilgrimSex) => void }) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const [ref, width] = useWidth();
  const large = scaledText(media, 17) > 24;
  const stacked = large || (width !== null && width < 260);
  const controlWidth = (200 * scaledText(media, 17)) / 17;
  const control = (
    <SlidingSegmentedControl<PilgrimSex>
      label="Пол"
      segments={[
        { value: "male", label: "Мужской" },
        { value: "female", label: "Женский" },
      ]}
      value={sex}
      onChanged={onChanged}
      width={stacked ? "100%" : controlWidth}
    />
  );
  return (
    <div ref={ref} style={{ paddingBottom: 12 }}>
      <QueltSurface padding={{ horizontal: 16, vertical: 10 }} radius={12}>
        <div
          style={{
            display: "flex",
            flexDirection: stacked ? "column" : "row",
            alignItems: stacked ? "stretch" : "center",
            justifyContent: "space-between",
            gap: stacked ? 8 : 12,
            minHeight: 28,
          }}
        >
          <span aria-hidden="true" style={theme.textTheme.bodyLarge.css}>
            Пол
          </span>
          {control}
        </div>
      </QueltSurface>
    </div>
  );
}
