/*
 * Shows the account's passkeys and lets the user add or remove one. The list, its loading flags
 * and its error live in one state object, filled by load, while adding goes through a separate
 * controller that carries its own busy flag and error. Both adding and removing end in a fresh
 * load, so rows change only through what the gateway lists. Each load takes a request number and
 * the session generation, and an answer is applied only while both still match and the screen is
 * mounted. A session change empties the list and the name field.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { ApiFailure } from "../../core/networking/api_failure";
import type { PlatformPasskeys } from "../../core/platform/platform_passkeys";
import type { AccountPasskey } from "../../core/session/auth_results";
import type { PasskeyGateway } from "../../core/session/passkey_gateway";
import type { SessionController } from "../../core/session/session_controller";
import { QueltButton } from "../../shared/design_system/components/button";
import { QueltActivitySpinner, QueltTextButton } from "../../shared/design_system/components/components";
import { QueltGroupedTable } from "../../shared/design_system/components/controls";
import { TextEditingController, unfocusActiveElement } from "../../shared/design_system/fields/text_editing";
import { type QueltContext, useQueltContext } from "../../shared/design_system/navigation/context";
import { useNavigator } from "../../shared/design_system/navigation/navigator";
import { QueltPage } from "../../shared/design_system/navigation/page";
import { QueltRow } from "../../shared/design_system/rows/row";
import { showQueltModal } from "../../shared/design_system/sheets/modal_sheet";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { FormFieldText } from "../../shared/widgets/form_field_text";
import { ScreenBody } from "../../shared/widgets/screen_body";
import { useListenable } from "../../shared/widgets/use_listenable";
import { useOwned } from "../../shared/widgets/use_owned";
import { PasskeyController, passkeyErrorMessage } from "../auth/passkey_controller";
import { MaxLengthInputFormatter } from "./input_limits";

/**
 * Kept at module level so that each render hands the field the same array; it caps the name at 100
 * characters.
 */
const nameFormatters = [new MaxLengthInputFormatter(100)];

/** A moment as dd.mm.yyyy in local time. */
export function passkeyDate(date: Date): string {
  // Day and month are padded to two digits and getMonth counts from zero, so 5 March 2025 reads
  // 05.03.2025.
  const day = String(date.getDate()).padStart(2, "0");
  const month = String(date.getMonth() + 1).padStart(2, "0");
  return `${day}.${month}.${date.getFullYear()}`;
}

export interface PasskeysScreenProps {
  gateway: PasskeyGateway;
  platformPasskeys: PlatformPasskeys;
  session: SessionController;
}

/**
 * loading is true while a request runs, whereas loaded turns true after the first success and
 * stays true through reloads. The pair lets a reload keep the old rows on screen, and lets an
 * empty list be told apart from one that has not arrived.
 */
interface ListState {
  readonly passkeys: readonly AccountPasskey[];
  readonly loading: boolean;
  readonly loaded: boolean;
  readonly removing: boolean;
  readonly error: ApiFailure | null;
}

/**
 * Starts with loading set, so the first render already shows the spinner before the effect has
 * called load.
 */
const initial: ListState = { passkeys: [], loading: true, loaded: false, removing: false, error: null };

/**
 * Resolves to true from the delete button and false from cancel. The type also allows undefined,
 * so the caller must compare with true.
 */
function confirmRemoval(context: QueltContext, passkey: AccountPasskey): Promise<boolean | undefined> {
  return showQueltModal<boolean>(context, () => <RemovalSheet name={passkey.name} />, {
    title: "Удалить ключ доступа?",
  });
}

/**
 * Runs inside the modal, so the navigator it takes from the hook is the one whose pop value
 * becomes the result of confirmRemoval.
 */
function RemovalSheet({ name }: { name: string }) {
  const navigator = useNavigator();
  const theme = useQueltTheme();
  return (
    <div style={{ padding: 24, display: "flex", flexDirection: "column", overflowY: "auto" }}>
      <div style={theme.textTheme.bodyLarge.css}>
        {`«${name}» больше не позволит войти в Quelt. Вход по звонку останется доступен. Сам ключ можно удалить из системного хранилища паролей.`}
      </div>
      <div style={{ height: 24, flexShrink: 0 }} />
      <QueltButton label="Удалить" onPressed={() => navigator.pop(true)} />
      <div style={{ height: 12, flexShrink: 0 }} />
      <QueltTextButton label="Отмена" onPressed={() => navigator.pop(false)} />
    </div>
  );
}

/** The account's passkeys: listed, added for this device, removed after a confirmation. */
export function PasskeysScreen({ gateway, platformPasskeys, session }: PasskeysScreenProps) {
  // The controller reports busy and error by notifying, so the screen has to listen to it below to
  // redraw; its state is not copied into ListState.
  const registration = useOwned(
    () => new PasskeyController(gateway, session, { platform: platformPasskeys }),
  );
  const name = useOwned(() => new TextEditingController());
  useListenable(registration);
  const context = useQueltContext();
  const theme = useQueltTheme();
  const [state, setState] = useState<ListState>(initial);
  // Refs rather than state, because async code must read the latest value after an await and
  // changing them should not cause a render.
  const mounted = useRef(true);
  const requests = useRef(0);

  // Must keep a stable identity between renders: the effect below depends on it, and a new
  // function each time would subscribe and fetch again.
  const load = useCallback(async () => {
    // Raising the counter makes every earlier load stale. If load 1 answers after load 2 has
    // started, its number 1 no longer equals 2 and the answer is ignored.
    const request = ++requests.current;
    const generation = session.generation;
    const current = () =>
      mounted.current && requests.current === request && session.generation === generation;
    // Clears the old error but keeps the old rows, which stay visible during the reload.
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const passkeys = await gateway.list();
      if (current()) setState((s) => ({ ...s, passkeys, loaded: true, loading: false }));
    } catch (error) {
      // Only API failures are shown to the user; anything else is rethrown.
      if (!(error instanceof ApiFailure)) throw error;
      // The rows and loaded are left as they were, so a failed reload shows the error together
      // with the last known list.
      if (current()) setState((s) => ({ ...s, error, loading: false }));
    }
  }, [gateway, session]);

  useEffect(() => {
    // Set here and not just at creation, because the cleanup sets it to false and React may run
    // the effect again on the same component.
    mounted.current = true;
    // Answers in flight belong to the old session.
    const sessionChanged = () => {
      // Bumping the counter drops the answer of a load that is still running.
      requests.current++;
      name.clear();
      // No load follows, so loading must be false here; with the value from initial the spinner
      // would stay and the form would remain disabled.
      if (mounted.current) setState({ ...initial, loading: false });
    };
    session.addListener(sessionChanged);
    void load();
    return () => {
      mounted.current = false;
      requests.current++;
      session.removeListener(sessionChanged);
    };
  }, [session, load, name]);

  // A blank name is passed as null. The text field is cleared only after a successful
  // registration, so a failed attempt keeps what the user typed.
  const add = async () => {
    unfocusActiveElement();
    const text = name.text.trim();
    if (await registration.register(text === "" ? null : text)) {
      // The user may have left during the platform dialog, and the text controller belongs to this
      // screen.
      if (!mounted.current) return;
      name.clear();
      await load();
    }
  };

  // The generation is taken before the dialog opens, so a confirmation given after a session
  // change cannot remove a key under the new session.
  const remove = async (passkey: AccountPasskey) => {
    const generation = session.generation;
    const confirmed = await confirmRemoval(context, passkey);
    if (confirmed !== true || !mounted.current || session.generation !== generation) return;
    setState((s) => ({ ...s, removing: true, error: null }));
    try {
      await gateway.remove(passkey.id);
      // removing stays true during this reload, since finally runs after it; the buttons therefore
      // stay disabled until the new list is in.
      if (mounted.current && session.generation === generation) await load();
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      // A failed removal leaves the row in the list, because no load has replaced it.
      if (mounted.current && session.generation === generation) setState((s) => ({ ...s, error }));
    } finally {
      if (mounted.current) setState((s) => ({ ...s, removing: false }));
    }
  };

  // One flag blocks adding, removing and refreshing together, so no two of them can be started
  // from the buttons at once.
  const busy = registration.busy || state.removing || state.loading;
  const text = theme.textTheme.bodyLarge.copyWith({
    fontSize: 15,
    height: 20 / 15,
    color: theme.palette.secondaryLabel,
  }).css;
  const errorText = theme.textTheme.bodyLarge.copyWith({
    fontSize: 15,
    height: 20 / 15,
    color: theme.palette.error,
  }).css;

  const blocks = [
    <p key="intro" style={{ ...text, margin: "0 0 16px" }}>
      Ключ доступа позволяет входить по биометрии или коду блокировки устройства. Секретная часть ключа
      хранится в системном хранилище паролей.
    </p>,
  ];
  // Shown for the first load only; later loads keep the rows in place instead.
  if (state.loading && !state.loaded) {
    blocks.push(
      <div
        key="loading"
        role="progressbar"
        aria-label="Загрузка"
        style={{ display: "flex", justifyContent: "center", padding: 16 }}
      >
        <QueltActivitySpinner radius={10} color={theme.palette.secondaryLabel} />
      </div>,
    );
  }
  // Needs loaded, so that a first load that failed or is still running does not claim that the
  // account has no keys.
  if (state.loaded && state.passkeys.length === 0 && state.error === null) {
    blocks.push(
      <p key="none" style={{ ...text, margin: "0 0 16px" }}>
        Ключей доступа пока нет.
      </p>,
    );
  }
  if (state.passkeys.length > 0) {
    blocks.push(
      <div key="list" data-key="passkey-list">
        <QueltGroupedTable
          sections={[
            {
              title: "Сохранённые ключи",
              rows: state.passkeys.map((passkey) => (
                <QueltRow
                  key={passkey.id}
                  title={passkey.name}
                  subtitle={
                    passkey.lastUsedAt
                      ? `Последний вход: ${passkeyDate(passkey.lastUsedAt)}`
                      : "Ещё не использован"
                  }
                  trailing={
                    <QueltTextButton
                      label="Удалить"
                      onPressed={busy ? undefined : () => void remove(passkey)}
                    />
                  }
                />
              )),
            },
          ]}
        />
      </div>,
    );
  }
  // Covers failures of both loading and removing. The refresh button waits until removing is
  // false, which comes just after the error is set.
  if (state.error) {
    blocks.push(
      <div key="error" style={{ paddingBottom: 12 }}>
        <p role="alert" style={{ ...errorText, margin: 0 }}>
          {passkeyErrorMessage(state.error)}
        </p>
        {!state.removing && (
          <QueltTextButton label="Обновить" onPressed={busy ? undefined : () => void load()} />
        )}
      </div>,
    );
  }
  // The form follows the list in every state, so a key can still be added after the list failed to
  // load.
  blocks.push(
    <FormFieldText
      key="name"
      label="Название ключа (необязательно)"
      controller={name}
      inputFormatters={nameFormatters}
      enabled={!busy}
      bottomSpacing={12}
    />,
    <QueltButton
      key="add"
      label="Добавить ключ доступа"
      loading={registration.busy}
      onPressed={busy ? undefined : () => void add()}
    />,
  );
  // A registration failure appears under the add button, apart from the list error above, and has
  // no refresh button because a reload would not repeat the registration.
  if (registration.error) {
    blocks.push(
      <p key="registration-error" role="alert" style={{ ...errorText, margin: "12px 0 0" }}>
        {passkeyErrorMessage(registration.error)}
      </p>,
    );
  }
  return <QueltPage title="Ключи доступа" profileStyle body={<ScreenBody>{blocks}</ScreenBody>} />;
}
