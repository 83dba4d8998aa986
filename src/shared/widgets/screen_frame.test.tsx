import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiFailure } from "../../core/networking/api_failure";
import { TextEditingController } from "../design_system/fields/text_editing";
import { QueltMediaQuery, zeroInsets } from "../design_system/layout/media_query";
import { QueltPageInsets } from "../design_system/navigation/page";
import { QueltProfileTheme, QueltTheme } from "../design_system/theme/theme";
import { queltTheme } from "../design_system/theme/theme_data";
import { ApiErrorView } from "./api_error_view";
import { FormFieldText } from "./form_field_text";
import { ScreenBody, screenBodyInsets } from "./screen_body";
import { SectionTitle } from "./section_title";

describe("api error view", () => {
  it("names the missing backend as tours to come, anything else as a failure", () => {
    render(<ApiErrorView failure={new ApiFailure("NOT_CONFIGURED")} />);
    expect(screen.getByRole("heading", { name: "Скоро здесь будут туры" })).toBeTruthy();
    expect(screen.getByText(new ApiFailure("NOT_CONFIGURED").message)).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("offers the retry it was given", () => {
    const onRetry = vi.fn();
    render(<ApiErrorView failure={new ApiFailure("NETWORK")} onRetry={onRetry} />);
    expect(screen.getByRole("heading", { name: "Не удалось продолжить" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});

describe("screen body", () => {
  it.each([
    [true, { left: 0, right: 0, bottom: 0 }, { top: 100, right: 16, bottom: 24, left: 16 }],
    [false, { left: 0, right: 0, bottom: 34 }, { top: 100, right: 20, bottom: 58, left: 20 }],
    [false, { left: 44, right: 47, bottom: 21 }, { top: 100, right: 67, bottom: 45, left: 64 }],
  ])("profile %s, safe area %j: %j", (profile, safeArea, insets) => {
    expect(screenBodyInsets(profile, safeArea, 100)).toEqual(insets);
  });

  it("takes the page's top inset and shows only the slivers when given", () => {
    const { container } = render(
      <QueltMediaQuery data={{ padding: { ...zeroInsets, bottom: 34 } }}>
        <QueltPageInsets top={108}>
          <ScreenBody slivers={[<p key="s">Секция</p>]}>
            <p>Ребёнок</p>
          </ScreenBody>
        </QueltPageInsets>
      </QueltMediaQuery>,
    );
    expect(screen.getByText("Секция")).toBeTruthy();
    expect(screen.queryByText("Ребёнок")).toBeNull();
    const content = container.querySelector("[data-screen-body-content]") as HTMLElement;
    expect(content.style.padding).toBe("108px 20px 58px");
  });

  it("shows its children under the profile look with 16 at the sides", () => {
    const { container } = render(
      <QueltProfileTheme enabled>
        <ScreenBody>
          <p>Первый</p>
          <p>Второй</p>
        </ScreenBody>
      </QueltProfileTheme>,
    );
    expect(screen.getByText("Первый")).toBeTruthy();
    expect(screen.getByText("Второй")).toBeTruthy();
    const content = container.querySelector("[data-screen-body-content]") as HTMLElement;
    expect(content.style.padding).toBe("20px 16px 24px");
  });

  it("with a reload puts the refresh control above the inset content", () => {
    const { container } = render(
      <ScreenBody onRefresh={() => Promise.resolve()}>
        <p>Список</p>
      </ScreenBody>,
    );
    expect(container.querySelector("[data-quelt-refresh-scope] [data-quelt-refresh-control]")).not.toBeNull();
    const content = container.querySelector("[data-screen-body-content]") as HTMLElement;
    expect(content.previousElementSibling?.hasAttribute("data-quelt-refresh-control")).toBe(true);
    expect(screen.getByText("Список")).toBeTruthy();
  });
});

describe("section title", () => {
  it("is a heading inset only under the profile look", () => {
    render(
      <QueltProfileTheme enabled>
        <SectionTitle text="Документы" top={24} />
      </QueltProfileTheme>,
    );
    expect(screen.getByRole("heading", { name: "Документы" }).style.padding).toBe("24px 0px 10px 16px");
  });
});

describe("form field text", () => {
  it("in the plain light look keeps the default outline with an error and shows the error below", () => {
    const controller = new TextEditingController();
    render(
      <QueltTheme data={queltTheme("light")}>
        <FormFieldText label="Логин" controller={controller} errorText="Введите логин" />
      </QueltTheme>,
    );
    const input = screen.getByRole("textbox", { name: "Логин" });
    expect(input.style.border).toBe("0.5px solid rgba(0, 0, 0, 0.2)");
    expect(screen.getByRole("alert").textContent).toBe("Введите логин");
    fireEvent.change(input, { target: { value: "manager" } });
    expect(controller.text).toBe("manager");
  });

  it("in the plain dark look outlines an error in the error colour", () => {
    const dark = queltTheme("dark");
    render(
      <QueltTheme data={dark}>
        <FormFieldText
          label="Пароль"
          controller={new TextEditingController()}
          obscureText
          errorText="Неверно"
        />
      </QueltTheme>,
    );
    const input = document.querySelector('input[aria-label="Пароль"]') as HTMLInputElement;
    expect(input.type).toBe("password");
    expect(input.style.border).toBe(`1.5px solid ${dark.palette.error.css}`);
  });

  it("under the profile look is the floating-label field", () => {
    const { container } = render(
      <QueltProfileTheme enabled>
        <FormFieldText label="Почта" controller={new TextEditingController("a@b.ru")} keyboardType="email" />
      </QueltProfileTheme>,
    );
    expect(container.querySelector("[data-field-box]")).not.toBeNull();
    expect(screen.getByRole("button", { name: "Очистить поле Почта" })).toBeTruthy();
  });
});
