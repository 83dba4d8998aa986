import { isValidElement, type ReactNode } from "react";
import type { QueryController } from "../../core/networking/query_controller";
import { QueltGroupedTable } from "../../shared/design_system/components/controls";
import { QueltStatus } from "../../shared/design_system/components/status_chip";
import { QueltContentSkeleton } from "../../shared/design_system/feedback/content_skeleton";
import { SoftFadeIn } from "../../shared/design_system/motion/soft_fade_in";
import { QueltLargeTitlePage } from "../../shared/design_system/navigation/large_title_page";
import { QueltRow } from "../../shared/design_system/rows/row";
import { argb } from "../../shared/design_system/theme/color";
import { formatPhone } from "../../shared/formatters/phone_formatter";
import type { PilgrimProfile } from "../../shared/models/pilgrim_profile";
import type { TripDetail } from "../../shared/models/trip";
import { useListenable } from "../../shared/widgets/use_listenable";

const blue = argb(0xff007aff);
const orange = argb(0xffff9500);
const red = argb(0xffff3b30);
const teal = argb(0xff30b0c7);
const green = argb(0xff34c759);
const grey = argb(0xff8e8e93);
const indigo = argb(0xff5856d6);

const icons = {
  identity: 0x100269,
  personalData: 0x100fd2,
  trip: 0x100453,
  help: 0x100866,
  allTrips: 0x100249,
  documents: 0x100237,
  staff: 0x10026b,
  login: 0x10033e,
  appearance: 0x100306,
  about: 0x100174,
  complete: 0x100185,
} as const;

/** What signing in opens; every row of it leads to the sign-in. */
const afterLoginEntries = [
  {
    key: "data",
    title: "Мои данные",
    subtitle: "ФИО, паспорт, адрес",
    icon: icons.personalData,
    background: blue,
  },
  {
    key: "trips",
    title: "Поездки",
    subtitle: "Программа, отели, сопровождающий",
    icon: icons.trip,
    background: orange,
  },
  { key: "documents", title: "Документы", subtitle: "Договор", icon: icons.documents, background: green },
] as const;

export interface ProfileOverviewScreenProps {
  /** The pilgrim session holds a token. */
  signedIn: boolean;
  /** The session's phone. */
  phone: string | null;
  person: QueryController<PilgrimProfile>;
  /** The current trip; its data is null when the pilgrim has none. */
  activeTrip: QueryController<TripDetail | null>;
  /** Opens the sign-in sheet; without it the sign-in entries are left out. */
  onLogin?: (() => unknown) | undefined;
  /** Opens the personal data; without it the identity row cannot be tapped. */
  onOpenPersonalData?: (() => unknown) | undefined;
  /** Without it "Все поездки" is left out. */
  onOpenTrips?: (() => unknown) | undefined;
  /** Without it "Документы" is left out. */
  onOpenDocuments?: (() => unknown) | undefined;
  /** Opens a trip, or with `help` its card for a pilgrim who got lost; without it the trip block is left out. */
  onOpenTrip?: ((tripId: string, options: { help: boolean }) => unknown) | undefined;
  onOpenAppearance: () => unknown;
  onOpenAbout: () => unknown;
  /** Opens the staff section; none hides the staff row. */
  onOpenStaff?: (() => unknown) | undefined;
  /** The staff session's login shown in the staff row. */
  staffLabel?: string | null | undefined;
}

/** What the identity row says about the pilgrim. */
export interface ProfileIdentity {
  readonly title: string;
  readonly subtitle: string;
  readonly complete: boolean;
  /** Two subtitle lines when neither a name nor a phone is there. */
  readonly subtitleLines: 1 | 2;
}

function blank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === "";
}

export function profileIdentity(
  profile: PilgrimProfile | null,
  state: { loading: boolean; failed: boolean },
  phone: string | null,
): ProfileIdentity {
  const name = profile?.displayName ?? "";
  let title = name;
  if (name === "") {
    if (!profile && state.loading) title = "Загрузка данных…";
    else if (!profile && state.failed) title = "Не удалось загрузить данные";
    else title = "Мои данные";
  }
  const complete = (profile?.personalComplete ?? false) && (profile?.passportComplete ?? false);
  let subtitle: string;
  if (profile && !complete && (profile.hasPersonal || profile.hasPassport))
    subtitle = "Продолжить заполнение";
  else if (!blank(phone)) subtitle = formatPhone(phone!);
  else if (!blank(profile?.email)) subtitle = profile!.email!;
  else subtitle = "Добавьте личные данные";
  return { title, subtitle, complete, subtitleLines: name === "" && blank(phone) ? 2 : 1 };
}

function table(key: string, rows: readonly ReactNode[], title?: string) {
  return (
    <div data-key={key}>
      <QueltGroupedTable sections={[title === undefined ? { rows } : { title, rows }]} radius={14} />
    </div>
  );
}

function IdentityRow(props: ProfileOverviewScreenProps) {
  const person = useListenable(props.person);
  const profile = person.data;
  const identity = profileIdentity(
    profile,
    { loading: person.loading, failed: person.error !== null },
    props.phone,
  );
  const row = (
    <QueltRow
      title={identity.title}
      subtitle={identity.subtitle}
      subtitleMaxLines={identity.subtitleLines}
      below={
        identity.complete ? (
          <QueltStatus label="Данные заполнены" tone="success" icon={icons.complete} />
        ) : undefined
      }
      icon={icons.identity}
      iconBackground={blue}
      onTap={props.onOpenPersonalData ? () => void props.onOpenPersonalData?.() : undefined}
    />
  );
  return <SoftFadeIn trigger={profile !== null}>{table("profile-identity", [row])}</SoftFadeIn>;
}

function CurrentTrip(
  props: ProfileOverviewScreenProps & { onOpenTrip: NonNullable<ProfileOverviewScreenProps["onOpenTrip"]> },
) {
  const query = useListenable(props.activeTrip);
  if (query.loading && !query.hasData) {
    return (
      <div data-key="profile-trip" style={{ paddingBottom: 16 }}>
        <QueltContentSkeleton rows={1} />
      </div>
    );
  }
  if (query.error && !query.hasData) {
    return table("profile-trip", [
      <QueltRow
        key="retry"
        title="Не удалось загрузить поездку"
        subtitle="Нажмите, чтобы повторить"
        icon={icons.trip}
        iconBackground={orange}
        onTap={() => void query.load()}
      />,
    ]);
  }
  const trip = query.data;
  if (!trip) return null;
  const summary = trip.summary;
  const open = props.onOpenTrip;
  return (
    <SoftFadeIn trigger={summary.id}>
      {table("profile-trip", [
        <QueltRow
          key="trip"
          title={summary.title}
          subtitle={`${summary.dates} · ${summary.departureLabel()}`}
          icon={icons.trip}
          iconBackground={orange}
          onTap={() => void open(summary.id, { help: false })}
        />,
        <QueltRow
          key="help"
          title="Если потерялись"
          subtitle="Карточка с адресом отеля"
          icon={icons.help}
          iconBackground={red}
          onTap={() => void open(summary.id, { help: true })}
        />,
      ])}
    </SoftFadeIn>
  );
}

/**
 * The profile tab: signed in, who the pilgrim is, the current trip with its help card and the
 * entries to trips and documents; signed out, the sign-in and what it opens. Both end with the
 * staff entrance (while a staff session exists), the appearance and the about page. It holds no
 * state: the shell owns and reloads both queries.
 */
export function ProfileOverviewScreen(props: ProfileOverviewScreenProps) {
  const blocks: ReactNode[] = [];
  if (props.signedIn) {
    blocks.push(<IdentityRow key="identity" {...props} />);
    if (props.onOpenTrip) blocks.push(<CurrentTrip key="trip" {...props} onOpenTrip={props.onOpenTrip} />);
    const entries: ReactNode[] = [];
    if (props.onOpenTrips) {
      entries.push(
        <QueltRow
          key="trips"
          title="Все поездки"
          icon={icons.allTrips}
          iconBackground={teal}
          onTap={() => void props.onOpenTrips?.()}
        />,
      );
    }
    if (props.onOpenDocuments) {
      entries.push(
        <QueltRow
          key="documents"
          title="Документы"
          subtitle="Договор"
          icon={icons.documents}
          iconBackground={green}
          onTap={() => void props.onOpenDocuments?.()}
        />,
      );
    }
    if (entries.length > 0) blocks.push(<div key="entries">{table("profile-entries", entries)}</div>);
  } else if (props.onLogin) {
    const login = () => void props.onLogin?.();
    blocks.push(
      <div key="login">
        {table("profile-identity", [
          <QueltRow
            key="login"
            title="Войти по номеру телефона"
            subtitle="Поездки и документы в одном месте"
            icon={icons.login}
            iconBackground={blue}
            onTap={login}
          />,
        ])}
      </div>,
      <div key="after-login">
        {table(
          "profile-after-login",
          afterLoginEntries.map((entry) => (
            <QueltRow
              key={entry.key}
              title={entry.title}
              subtitle={entry.subtitle}
              icon={entry.icon}
              iconBackground={entry.background}
              onTap={login}
            />
          )),
          "После входа",
        )}
      </div>,
    );
  }
  if (props.onOpenStaff) {
    const label = props.staffLabel;
    blocks.push(
      <div key="staff">
        {table("profile-staff-entry", [
          <QueltRow
            key="staff"
            title="Кабинет персонала"
            subtitle={blank(label) ? "Заявки и чат с клиентами" : `${label} · заявки и чат с клиентами`}
            icon={icons.staff}
            iconBackground={blue}
            onTap={() => void props.onOpenStaff?.()}
          />,
        ])}
      </div>,
    );
  }
  blocks.push(
    <div key="settings">
      {table("profile-settings", [
        <QueltRow
          key="appearance"
          title="Внешний вид"
          icon={icons.appearance}
          iconBackground={grey}
          onTap={() => void props.onOpenAppearance()}
        />,
        <QueltRow
          key="about"
          title="О приложении"
          icon={icons.about}
          iconBackground={indigo}
          onTap={() => void props.onOpenAbout()}
        />,
      ])}
    </div>,
  );
  return (
    <QueltLargeTitlePage
      title="Профиль"
      topSpacing={8}
      horizontalPadding={20}
      tabRoot
      scrollKey="profile-scroll"
    >
      {blocks.map((block, index) =>
        // Each block is a table of its own: the profile look's 24 between sections stands between them.
        index === 0 || !isValidElement(block) ? (
          block
        ) : (
          <div key={block.key} style={{ marginTop: 24 }}>
            {block}
          </div>
        ),
      )}
    </QueltLargeTitlePage>
  );
}
