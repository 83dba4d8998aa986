import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { FocusNode, TextEditingController } from "../../shared/design_system/fields/text_editing";
import { argb, type QueltColor } from "../../shared/design_system/theme/color";
import { QueltPalette } from "../../shared/design_system/theme/palette";
import { QueltTheme } from "../../shared/design_system/theme/theme";
import { QueltThemeData, queltTheme } from "../../shared/design_system/theme/theme_data";
import {
  AuthCallStatus,
  AuthCanvas,
  AuthConsent,
  AuthNote,
  AuthStepIcon,
  authCountdownText,
} from "./auth_design";
import { AuthCodeField, AuthField, AuthPasswordRequirements } from "./auth_input_views";
import { authPhoneInputFormatter } from "./auth_phone_formatter";
import { AuthTheme, authAccent } from "./auth_theme";

/** A stand-in for the guide's night look: its own colours for every role the sheet reads. */
class NightPalette extends QueltPalette {
  override get surface(): QueltColor {
    return argb(0xff1b1f27);
  }
  override get secondaryLabel(): QueltColor {
    return argb(0xffc9ced8);
  }
  override get primary(): QueltColor {
    return argb(0xff8dbbff);
  }
}

class NightTheme extends QueltThemeData {
  override get palette(): QueltPalette {
    return new NightPalette("dark", argb(0xff3d8bff), { modalStyle: this.modalStyle });
  }
}

function css(color: number): string {
  return argb(color).css;
}

function themed(children: ReactNode, theme: QueltThemeData = queltTheme("light")) {
  return render(<QueltTheme data={theme}>{children}</QueltTheme>);
}

const icon = <AuthStepIcon icon={1049406} />;

describe("the sign-in theme", () => {
  it("takes brightness, accent and modal style from the theme in force, but the base palette", () => {
    const ambient = new NightTheme("dark", argb(0xff3d8bff), { modalStyle: true });
    const theme = AuthTheme.of(ambient);
    expect([theme.brightness, theme.modalStyle, theme.palette.accent.value]).toEqual([
      "dark",
      true,
      0xff3d8bff,
    ]);
    expect(theme.palette.surface.value).toBe(0xff242426);
    expect(theme.palette.secondaryLabel.value).toBe(0xffaeaeb2);
    expect(theme.palette).not.toBe(theme.palette);
    expect(authAccent(ambient).value).toBe(0xff8dbbff);

    themed(
      <AuthCanvas title="Введите номер" subtitle="Подтвердим бесплатным звонком" stepIcon={icon} />,
      ambient,
    );
    const page = document.querySelector("[data-auth-canvas]") as HTMLElement;
    expect(page.style.background).toBe(css(0xff242426));
    expect(screen.getByText("Подтвердим бесплатным звонком").style.color).toBe(css(0xffaeaeb2));
  });

  it("shows the footer instead of the consent, and no bottom part without either", () => {
    const terms = () => {};
    const { unmount } = themed(
      <AuthCanvas
        title="Вы вошли"
        stepIcon={icon}
        footer={<span>Подвал</span>}
        consent={<AuthConsent onTerms={terms} />}
      />,
    );
    expect(screen.getByText("Подвал")).toBeTruthy();
    expect(screen.queryByText("условия использования")).toBeNull();
    unmount();
    themed(<AuthCanvas title="Вы вошли" stepIcon={icon} consent={<AuthConsent onTerms={terms} />} />);
    expect(
      screen.getByRole("button", { name: /Продолжая, вы принимаете условия использования/ }),
    ).toBeTruthy();
  });
});

describe("display views", () => {
  it("words the call status and its countdown", () => {
    const cases: [number, boolean, string, string | null][] = [
      [0, false, "Проверяем звонок…", null],
      [600, false, "Ждём звонок", "10:00"],
      [30, true, "Подтверждаем вход…", "0:30"],
      [65, false, "Ждём звонок", "1:05"],
    ];
    for (const [seconds, confirming, label, countdown] of cases) {
      const { unmount, container } = themed(<AuthCallStatus secondsLeft={seconds} confirming={confirming} />);
      expect(screen.getByText(label)).toBeTruthy();
      expect(container.querySelector("[data-auth-countdown]")?.textContent ?? null).toBe(countdown);
      unmount();
    }
    expect(authCountdownText(59)).toBe("0:59");
  });

  it("shows a note's title alone when it has no detail", () => {
    themed(
      <>
        <AuthNote title="Номер для звонка прежний. Время на звонок не продлевается." />
        <AuthNote title="Код не подходит" error detail="Запросите новый код" />
      </>,
    );
    const [info, error] = [...document.querySelectorAll("[data-auth-note]")] as HTMLElement[];
    expect(info!.querySelector("br")).toBeNull();
    expect(info!.getAttribute("role")).toBe("status");
    expect(error!.textContent).toBe("Код не подходитЗапросите новый код");
    expect(error!.querySelector("br")).not.toBeNull();
  });
});

describe("input views", () => {
  it("takes the digits of a pasted code, at most six, and marks the active cell", async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController();
    const focus = new FocusNode();
    themed(<AuthCodeField controller={controller} focusNode={focus} />);
    const input = screen.getByLabelText("Код из письма");
    await user.click(input);
    expect(document.querySelector("[data-active]")?.getAttribute("data-code-cell")).toBe("0");
    await user.paste("12 34-56 78");
    expect(controller.text).toBe("123456");
    const cells = [...document.querySelectorAll("[data-code-cell]")].map((cell) => cell.textContent);
    expect(cells).toEqual(["1", "2", "3", "4", "5", "6"]);
    expect(document.querySelector("[data-active]")?.getAttribute("data-code-cell")).toBe("5");
    await user.keyboard("9");
    expect(controller.text).toBe("123456");
  });

  it("colours every cell as an error when the code was refused, focused or not", () => {
    const controller = new TextEditingController("12");
    themed(<AuthCodeField controller={controller} focusNode={new FocusNode()} error />);
    for (const cell of document.querySelectorAll<HTMLElement>("[data-code-cell]")) {
      expect(cell.style.background).toBe(css(0xffffe8e3));
      expect(cell.style.border).toContain(css(0xffa22b28));
    }
  });

  it("continues the typed phone into a grey mask and offers clearing from four digits", async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController("+7 ");
    const focus = new FocusNode();
    themed(
      <AuthField
        label="Номер телефона"
        controller={controller}
        focusNode={focus}
        keyboardType="phone"
        inputFormatters={[authPhoneInputFormatter]}
        phone
      />,
    );
    const input = screen.getByLabelText("Номер телефона") as HTMLInputElement;
    await user.click(input);
    await user.keyboard("9");
    expect(controller.text).toBe("+7 9");
    const mask = () => document.querySelector('[data-key="auth-phone-mask"]');
    expect(mask()?.lastElementChild?.textContent).toBe("00 000 00 00");
    const clear = () => screen.queryByRole("button", { name: "Очистить поле Номер телефона" });
    await user.keyboard("0");
    expect(clear()).toBeNull();
    await user.keyboard("0");
    expect(clear()).not.toBeNull();
    expect(input.autocomplete).toBe("tel");
    act(() => {
      controller.text = "+7 900 123 45 67";
    });
    expect(mask()).toBeNull();
  });

  it("flips a password between dots and plain text with the eye, without a clear button", async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController("secret12");
    themed(<AuthField label="Пароль" controller={controller} password />);
    const input = screen.getByLabelText("Пароль") as HTMLInputElement;
    expect([input.type, input.autocomplete]).toEqual(["password", "current-password"]);
    await user.click(screen.getByRole("button", { name: "Показать пароль" }));
    expect(input.type).toBe("text");
    await user.click(screen.getByRole("button", { name: "Скрыть пароль" }));
    expect(input.type).toBe("password");
    expect(screen.queryByRole("button", { name: /Очистить/ })).toBeNull();
  });

  it("ticks the password rules as they are met", () => {
    const cases: [string, string[]][] = [
      ["", ["unmet", "unmet", "unmet"]],
      ["abcdefgh", ["met", "unmet", "met"]],
      ["Pilgrim1@Mail.ru", ["met", "met", "unmet"]],
    ];
    for (const [password, states] of cases) {
      const { unmount } = themed(<AuthPasswordRequirements password={password} email="pilgrim1@mail.ru" />);
      const rows = [...document.querySelectorAll("[data-requirement]")];
      expect(rows.map((row) => row.getAttribute("data-requirement"))).toEqual(states);
      const first = states[0] === "met" ? "Выполнено" : "Не выполнено";
      expect(screen.getByText(/Не короче 8 символов: /).textContent).toBe(`Не короче 8 символов: ${first}`);
      unmount();
    }
  });
});
