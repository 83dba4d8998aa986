/*
 * Loads the pilgrim's profile through a query controller and draws it as grouped tables, with
 * sign-out and deletion below when no single section is asked for. The screen component holds all
 * the state: the query, whether the passport number is visible, and the progress and failure of a
 * deletion. The tables and account actions only receive values and call back. Work that outlasts a
 * render (editing, account access, deletion) hides the number first and, after its waits, checks
 * that the screen is still mounted; editing and deletion also compare the session generation, so a
 * result is not applied to another sign-in.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { ApiClient } from "../../core/networking/api_client";
import { ApiFailure } from "../../core/networking/api_failure";
import { QueryController } from "../../core/networking/query_controller";
import { type AppForeground, documentForeground } from "../../core/platform/app_foreground";
import { SessionStorageFailure } from "../../core/session/session_store";
import { type Clock, systemClock } from "../../core/time";
import {
  QueltButton,
  queltButtonLabelStyle,
  queltButtonLook,
} from "../../shared/design_system/components/button";
import { QueltTextButton } from "../../shared/design_system/components/components";
import { QueltGroupedTable } from "../../shared/design_system/components/controls";
import { QueltMenuItem, QueltPullDownMenu } from "../../shared/design_system/components/menu";
import { QueltIconButton } from "../../shared/design_system/components/small_controls";
import { QueltStatus } from "../../shared/design_system/components/status_chip";
import { QueltContentSkeleton } from "../../shared/design_system/feedback/content_skeleton";
import { QueltReadOnlyField } from "../../shared/design_system/fields/read_only_field";
import { QueltSfIcon } from "../../shared/design_system/icons/sf_icon";
import { scaledText, useQueltMediaQuery } from "../../shared/design_system/layout/media_query";
import { type QueltContext, useQueltContext } from "../../shared/design_system/navigation/context";
import { useNavigator } from "../../shared/design_system/navigation/navigator";
import { QueltPage } from "../../shared/design_system/navigation/page";
import { QueltPageRoute } from "../../shared/design_system/navigation/page_route";
import { QueltRow } from "../../shared/design_system/rows/row";
import { showQueltModal } from "../../shared/design_system/sheets/modal_sheet";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { formatPhoneUnbroken } from "../../shared/formatters/phone_formatter";
import { type PilgrimDataSection, PilgrimProfile } from "../../shared/models/pilgrim_profile";
import { ApiErrorView } from "../../shared/widgets/api_error_view";
import { ScreenBody } from "../../shared/widgets/screen_body";
import { ScreenFootnote } from "../../shared/widgets/screen_footnote";
import { useListenable } from "../../shared/widgets/use_listenable";
import { useOwned } from "../../shared/widgets/use_owned";
import {
  localDay,
  passportNumberText,
  passportValidity,
  shownDate,
  shownText,
} from "./pilgrim_data_presentation";
import { PilgrimSectionScreen } from "./pilgrim_section_screen";

const glyphs = {
  show: 0x1002ed,
  hide: 0x1002ef,
  signOut: 0x10012b,
} as const;

const deletionText =
  "Профиль, документы в приложении и ключи доступа будут удалены. Вы выйдете из аккаунта на всех устройствах. Оформленные заявки и данные поездок у менеджеров сохранятся. Если оформление или возврат ещё не завершены, менеджеру останется контакт для связи. Это действие нельзя отменить.";

/** The pilgrim profile query of a screen, bound to the session and keeping its data while it reloads. */
export function pilgrimProfileQuery(client: ApiClient): QueryController<PilgrimProfile> {
  // Parsing runs inside the loader, so an answer that cannot be read as a profile ends in
  // query.error just like a failed request, and the same error view with a retry covers both.
  return new QueryController(
    async () =>
      PilgrimProfile.fromJson(
        await client.request("/me/pilgrim/profile", { private: true, shareInFlight: true }),
      ),
    { session: client.session, retainDataOnReload: true },
  );
}

export interface PilgrimScreenProps {
  /** One section alone; none shows both with the sign-in and account parts. */
  section?: PilgrimDataSection | null;
  /**
   * Its session also supplies the login phone, the generation compared after waits and the
   * notifications that hide the number.
   */
  client: ApiClient;
  /**
   * Without it the sign-out button is not drawn; deletion stays available.
   */
  onLogout?: (() => Promise<unknown>) | null;
  /**
   * Without it the passkeys row is left out. The number is hidden before the call.
   */
  onOpenPasskeys?: (() => unknown) | null;
  /**
   * Awaited: once it resolves, the opener is told of a change and the profile is reloaded.
   */
  onOpenAccountAccess?: (() => Promise<unknown>) | null;
  /** The pilgrim's data may have changed: the opener reloads what it shows. */
  onChanged: () => void;
  /** The clock of "today" for the passport's validity. */
  clock?: Clock;
  /**
   * Only its change to "not in the foreground" matters here; a return does not show the number
   * again.
   */
  foreground?: AppForeground;
}

/**
 * The pilgrim's own data as the server holds it: how the pilgrim signs in, the personal data and
 * the foreign passport (its number masked), an edit entry per section, and signing out and
 * deleting the account.
 */
export function PilgrimScreen({
  section = null,
  client,
  onLogout,
  onOpenPasskeys,
  onOpenAccountAccess,
  onChanged,
  clock = systemClock,
  foreground = documentForeground,
}: PilgrimScreenProps) {
  const query = useOwned(() => pilgrimProfileQuery(client));
  // Render reads query.data, query.loading and query.error directly, so this subscription is what
  // makes the screen follow a load.
  useListenable(query);
  const session = client.session;
  const context = useQueltContext();
  const navigator = useNavigator();
  // Kept here and not in the tables, because editing, the session, the foreground and the account
  // actions all have to reset it.
  const [numberShown, setNumberShown] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [deletionFailure, setDeletionFailure] = useState<ApiFailure | null>(null);
  // Promises started here can settle after the screen is gone; they check this before they touch
  // state or call the opener.
  const mounted = useRef(true);
  // Changes at once, unlike the deleting state, which a handler sees only after the next render.
  // Two quick taps would otherwise both pass the check and open two sheets.
  const deletingRef = useRef(false);

  useEffect(() => {
    // Set again on each run of the effect: React's Strict Mode runs the cleanup and then the
    // effect once more in development, and without this line the ref would stay false on a live
    // screen.
    mounted.current = true;
    void query.load();
    return () => {
      mounted.current = false;
    };
  }, [query]);

  const hidePassport = () => {
    if (mounted.current) setNumberShown(false);
  };

  // The number is hidden again whenever the app leaves the foreground or the session changes.
  useEffect(() => {
    // One function per effect run, so that the cleanup removes the very listener that was added.
    // It reacts to any session notification, even one that leaves the token as it was.
    const hide = () => setNumberShown(false);
    const unsubscribe = foreground.subscribe((inForeground) => {
      if (!inForeground) hide();
    });
    session.addListener(hide);
    return () => {
      unsubscribe();
      session.removeListener(hide);
    };
  }, [foreground, session]);

  // Opens the editor for one section and waits for it. The profile passed in is the one on screen
  // at the time of the tap, so the editor starts from the data the pilgrim saw.
  const edit = async (profile: PilgrimProfile, target: PilgrimDataSection) => {
    hidePassport();
    // Taken before the editor opens, to tell later whether the same sign-in is still in force.
    const generation = session.generation;
    // Set by the editor's onSubmit. It covers a save that was sent but did not end in success:
    // after a STALE_VERSION answer the data on screen is outdated although the route may not
    // return true.
    let submitted = false;
    const route = new QueltPageRoute<boolean>(
      () => (
        <PilgrimSectionScreen
          client={client}
          profile={profile}
          section={target}
          onSubmit={() => {
            submitted = true;
          }}
        />
      ),
      { name: `pilgrim-${target}` },
    );
    const saved = await navigator.push(route);
    // Leaving with the back button gives neither true nor a submission, so nothing is reloaded.
    // Either one alone is enough to go on.
    if (saved !== true && !submitted) return;
    // The reload waits for the editor's exit, so the page under it does not change mid-slide.
    await route.exited;
    // The pilgrim may have left the screen or the session may have changed while the editor was
    // open or sliding out; the opener is then not told and no request is made.
    if (!mounted.current || session.generation !== generation) return;
    onChanged();
    // With the data kept, the tables stay in place during the reload, because the skeleton is
    // drawn only when there is no profile.
    await query.load({ keepData: true });
  };

  // The callback's result is not looked at, so the reload runs even if nothing was changed there.
  // If it rejects, the lines after the await are skipped.
  const openAccountAccess = async () => {
    if (!onOpenAccountAccess) return;
    hidePassport();
    await onOpenAccountAccess();
    if (!mounted.current) return;
    onChanged();
    await query.load({ keepData: true });
  };

  // Asks for confirmation first and then deletes. A retry from the error view comes through here
  // too, so it asks again.
  const deleteAccount = async () => {
    if (deletingRef.current) return;
    hidePassport();
    deletingRef.current = true;
    setDeleting(true);
    try {
      // The sheet can stay open for a long time. Comparing generations keeps a confirmation given
      // under one sign-in from deleting the account of the next.
      const generation = session.generation;
      const confirmed = await confirmDeletion(context);
      // Only an explicit true goes on; a sheet closed in another way gives undefined and counts as
      // a cancel. The finally block still runs on this return and enables the buttons again.
      if (confirmed !== true || !mounted.current || session.generation !== generation) return;
      // Cleared only after the confirmation, so cancelling a retry leaves the earlier failure on
      // screen.
      setDeletionFailure(null);
      try {
        await client.deleteAccount();
      } catch (error) {
        // The account is gone and the session is signed out in memory; a store that failed to
        // forget the token must not turn the deletion into an error.
        if (error instanceof SessionStorageFailure) return;
        // Other errors are not turned into a message. They leave through finally, so the buttons
        // recover even then.
        if (!(error instanceof ApiFailure)) throw error;
        if (mounted.current && session.generation === generation) setDeletionFailure(error);
      }
    } finally {
      // Reset on every way out, cancel included; the ref needs no mounted check because changing
      // it does not render.
      deletingRef.current = false;
      if (mounted.current) setDeleting(false);
    }
  };

  // An existing profile wins over loading and error, so a reload, even a failed one, does not
  // replace tables that can still be shown. With no profile, loading gives the skeleton and an
  // error gives the retry view. Before the first load starts, none of the three may hold, and the
  // content is then empty.
  const profile = query.data;
  let content: ReactNode;
  if (!profile && query.loading) {
    content = <QueltContentSkeleton key="loading" rows={3} />;
  } else if (!profile && query.error) {
    content = <ApiErrorView key="error" failure={query.error} onRetry={() => void query.load()} />;
  } else if (profile) {
    // The day is worked out from the clock on each render, so the passport's validity follows the
    // date whenever the screen draws again.
    content = (
      <ProfileTables
        key="tables"
        profile={profile}
        section={section}
        sessionPhone={session.phone}
        numberShown={numberShown}
        today={localDay(clock.now())}
        onToggleNumber={() => setNumberShown((shown) => !shown)}
        onEdit={(target) => void edit(profile, target)}
        onOpenAccountAccess={onOpenAccountAccess ? () => void openAccountAccess() : undefined}
        onOpenPasskeys={
          onOpenPasskeys
            ? () => {
                // Hidden before the other screen opens, so the number is not showing when the
                // pilgrim comes back.
                hidePassport();
                onOpenPasskeys();
              }
            : undefined
        }
      />
    );
  }

  // The note about filling in data needs both sections to be empty, even when only one is
  // displayed. The account actions need the full screen and a loaded profile, so they are absent
  // during the first load.
  return (
    <QueltPage
      title={section === "passport" ? "Загранпаспорт" : "Мои данные"}
      profileStyle
      body={
        <ScreenBody>
          {content}
          {profile && !profile.hasPersonal && !profile.hasPassport && (
            <div key="empty-note" style={{ paddingBottom: 16 }}>
              <ScreenFootnote text="Можно добавить их самостоятельно или обратиться к менеджеру." />
            </div>
          )}
          {section === null && profile && (
            <AccountActions
              key="account"
              deleting={deleting}
              failure={deletionFailure}
              onLogout={onLogout ?? undefined}
              onHide={hidePassport}
              onDelete={() => void deleteAccount()}
            />
          )}
        </ScreenBody>
      }
    />
  );
}

/**
 * Takes the context as an argument because it is called from an event handler, where hooks cannot
 * be used. It resolves to the value the sheet's buttons pop.
 */
function confirmDeletion(context: QueltContext): Promise<boolean | undefined> {
  return showQueltModal<boolean>(context, () => <DeletionSheet />, { title: "Удалить аккаунт?" });
}

function DeletionSheet() {
  // Each button closes the sheet by popping its answer, true for delete and false for cancel; the
  // deletion itself runs in the caller after that.
  const navigator = useNavigator();
  const theme = useQueltTheme();
  return (
    <div style={{ padding: 24, display: "flex", flexDirection: "column", overflowY: "auto" }}>
      <div style={theme.textTheme.bodyLarge.css}>{deletionText}</div>
      <div style={{ height: 24, flexShrink: 0 }} />
      <QueltButton
        label="Удалить аккаунт"
        foreground={theme.palette.error}
        secondary
        onPressed={() => navigator.pop(true)}
      />
      <div style={{ height: 12, flexShrink: 0 }} />
      <QueltTextButton label="Отмена" onPressed={() => navigator.pop(false)} />
    </div>
  );
}

interface ProfileTablesProps {
  profile: PilgrimProfile;
  section: PilgrimDataSection | null;
  /**
   * Preferred over the profile's phone, but used only when the profile has a phone at all.
   */
  sessionPhone: string | null;
  numberShown: boolean;
  today: ReturnType<typeof localDay>;
  onToggleNumber: () => void;
  onEdit: (section: PilgrimDataSection) => void;
  onOpenAccountAccess?: (() => void) | undefined;
  onOpenPasskeys?: (() => void) | undefined;
}

/**
 * Builds the list of table sections from the props alone and holds no state. The order is sign-in,
 * passkeys, personal data, passport; a single requested section leaves out the others.
 */
function ProfileTables(props: ProfileTablesProps) {
  const { profile, section } = props;
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const sections = [];
  const editAction = (target: PilgrimDataSection) => (
    <QueltTextButton label="Изменить" onPressed={() => props.onEdit(target)} />
  );
  // Stands in for a section with no data at all. Its button calls the same onEdit as "Изменить",
  // so adding and changing share one editor.
  const missing = (target: PilgrimDataSection) => (
    <QueltRow
      key="missing"
      title="Данные не заполнены"
      titleStyle={theme.textTheme.bodyLarge.copyWith({ color: theme.palette.secondaryLabel })}
      trailing={<QueltTextButton label="Добавить" onPressed={() => props.onEdit(target)} />}
    />
  );

  if (section === null) {
    const phone = profile.phone;
    // The profile's phone decides the kind of login. An empty one means an e-mail account, and a
    // missing address still gets a line saying that the e-mail is confirmed.
    const rows: ReactNode[] = [
      phone !== "" ? (
        <QueltReadOnlyField
          key="login"
          label="Телефон"
          value={formatPhoneUnbroken(props.sessionPhone ?? phone)}
        />
      ) : (
        <QueltReadOnlyField key="login" label="Почта" value={profile.email ?? "Почта подтверждена"} />
      ),
    ];
    if (props.onOpenAccountAccess) {
      rows.push(
        <QueltRow
          key="access"
          title="Способы входа"
          subtitle="Телефон и почта одного аккаунта"
          onTap={props.onOpenAccountAccess}
        />,
      );
    }
    // The footer waits until at least one section is filled. While both are empty, the screen
    // shows its own note about contacting the manager instead.
    sections.push({
      title: "Вход",
      footer:
        phone !== "" && (profile.hasPersonal || profile.hasPassport)
          ? "Телефон — ваш логин. Чтобы изменить его, обратитесь к менеджеру."
          : undefined,
      rows,
    });
    if (props.onOpenPasskeys) {
      sections.push({
        rows: [<QueltRow key="passkeys" title="Ключи доступа" onTap={props.onOpenPasskeys} />],
      });
    }
  }

  if (section !== "passport") {
    const personal = profile.personal;
    if (profile.hasPersonal) {
      let footer: string | undefined;
      // Anything but true counts as unfinished, so a missing flag also brings the footer.
      if (profile.personalComplete !== true) {
        footer = "Заполнение не завершено. Введённые данные сохранены.";
        const legacy = profile.legacyFullName;
        // The old full name is offered only while the new surname field is empty. With an empty
        // surname and a stored "Иванов Иван", the footer gets a second line quoting that name;
        // once a surname is saved, the line goes.
        if (personal.lastName === "" && legacy) {
          footer += `\nРанее сохранённое ФИО: ${legacy}. Уточните имя и фамилию в отдельных полях.`;
        }
      }
      // The empty value is tested first, because the second test sends everything except "male" to
      // "Женский".
      const sex = personal.sex === "" ? "Не заполнено" : personal.sex === "male" ? "Мужской" : "Женский";
      // In the rows, noMiddleName separates a pilgrim who has no patronymic from one who has not
      // filled it in yet; the flag wins over any stored middle name.
      sections.push({
        title: "Личные данные",
        action: editAction("personal"),
        footer,
        rows: [
          <QueltReadOnlyField key="last" label="Фамилия" value={shownText(personal.lastName)} />,
          <QueltReadOnlyField key="first" label="Имя" value={shownText(personal.firstName)} />,
          <QueltReadOnlyField
            key="middle"
            label="Отчество"
            value={personal.noMiddleName ? "Нет отчества" : shownText(personal.middleName)}
          />,
          <QueltReadOnlyField key="birth" label="Дата рождения" value={shownDate(personal.birthDate)} />,
          <QueltReadOnlyField key="sex" label="Пол" value={sex} />,
          <QueltReadOnlyField key="address" label="Адрес" value={shownText(personal.address)} />,
        ],
      });
    } else {
      sections.push({ title: "Личные данные", rows: [missing("personal")] });
    }
  }

  if (section !== "personal") {
    const passport = profile.passport;
    if (profile.hasPassport) {
      // Compares calendar days: an expiry of 15 September 2025 seen on 15 March 2025 gives
      // "Истекает через 6 месяцев". When there is no result, the row gets no status chip.
      const validity = passportValidity(passport.expiresOn, props.today);
      // The number is masked unless numberShown is set: 751234567 appears as "•••• 4567". An empty
      // number gets no toggle, as there is nothing to reveal. The expiry row stacks its chip once
      // a size of 17 scales past 24, about 1.41 times, when the text takes up more of the row.
      sections.push({
        title: "Загранпаспорт",
        action: editAction("passport"),
        footer: `Фамилия и имя — латиницей, как в загранпаспорте.${profile.passportComplete !== true ? " Заполнение не завершено." : ""}`,
        rows: [
          <QueltReadOnlyField key="surname" label="Фамилия" value={shownText(passport.surname)} />,
          <QueltReadOnlyField key="given" label="Имя" value={shownText(passport.givenName)} />,
          <QueltReadOnlyField
            key="number"
            label="Номер"
            value={passportNumberText(passport.number, props.numberShown)}
            trailing={
              passport.number === "" ? undefined : (
                <QueltIconButton
                  semanticLabel={props.numberShown ? "Скрыть номер" : "Показать номер"}
                  icon={props.numberShown ? glyphs.hide : glyphs.show}
                  onPressed={props.onToggleNumber}
                />
              )
            }
          />,
          <QueltReadOnlyField key="issued" label="Выдан" value={shownDate(passport.issuedOn)} />,
          <QueltReadOnlyField
            key="expires"
            label="Действует до"
            value={shownDate(passport.expiresOn)}
            stackTrailing={scaledText(media, 17) > 24}
            trailing={validity ? <QueltStatus label={validity.text} tone={validity.tone} /> : undefined}
          />,
        ],
      });
    } else {
      sections.push({ title: "Загранпаспорт", rows: [missing("passport")] });
    }
  }

  return (
    <div data-key="pilgrim-data">
      <QueltGroupedTable sections={sections} />
    </div>
  );
}

function AccountActions(props: {
  /**
   * While true, the delete button and the sign-out item in the menu have no handler, so a sign-out
   * cannot start in the middle of a deletion. The menu itself still opens.
   */
  deleting: boolean;
  failure: ApiFailure | null;
  onLogout?: (() => Promise<unknown>) | undefined;
  onHide: () => void;
  /**
   * Serves both the button and the retry of a shown failure.
   */
  onDelete: () => void;
}) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const palette = theme.palette;
  // The sign-out anchor is a bare button element that must accept the menu's anchor props, so it
  // borrows the fill, edge and text colours of an enabled secondary button to match its neighbour.
  const look = queltButtonLook(palette, theme.profileStyle, {
    enabled: true,
    loading: false,
    plain: false,
    secondary: true,
  });
  const labelStyle = queltButtonLabelStyle(theme, { plain: false, secondary: true }, look.text);
  // Scales the menu with the text: 224 at the normal size of 17, 448 if 17 scales to 34. Using it
  // as both minimum and maximum fixes the width.
  const menuWidth = (224 * scaledText(media, 17)) / 17;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, paddingTop: 8 }}>
      {props.failure && <ApiErrorView failure={props.failure} onRetry={props.onDelete} />}
      {props.onLogout && (
        <QueltPullDownMenu
          label="Выход из аккаунта"
          menuConstraints={{ minWidth: menuWidth, maxWidth: menuWidth }}
          anchor={(anchorProps) => (
            <button
              type="button"
              className="quelt-push-button"
              data-key="pilgrim-sign-out"
              {...anchorProps}
              onClick={() => {
                // This handler comes after the spread and so replaces the one in anchorProps; it
                // has to call that one itself, or the menu would not open. The number is hidden
                // first, even if the pilgrim then closes the menu without signing out.
                props.onHide();
                anchorProps.onClick();
              }}
              style={{
                width: "100%",
                minHeight: 52,
                padding: "14px 20px",
                borderRadius: 14,
                background: look.fill.css,
                color: look.text.css,
                border: `1px solid ${look.edge.css}`,
              }}
            >
              <span style={labelStyle.css}>Выйти из аккаунта</span>
            </button>
          )}
        >
          <QueltMenuItem
            destructive
            leading={<QueltSfIcon icon={glyphs.signOut} size={18} color={palette.error} />}
            onPressed={props.deleting ? undefined : () => void props.onLogout?.()}
          >
            Выйти из аккаунта
          </QueltMenuItem>
        </QueltPullDownMenu>
      )}
      <QueltButton
        label={props.deleting ? "Удаление…" : "Удалить аккаунт"}
        secondary
        foreground={palette.error}
        onPressed={props.deleting ? undefined : props.onDelete}
      />
    </div>
  );
}
