import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { SessionController } from "../../core/session/session_controller";
import { StaffRouteSession } from "../../core/session/staff_route_session";
import { StaffSessionController } from "../../core/session/staff_session_controller";
import { PrivateScreen, StaffPrivateScreen } from "./private_screen";

const token = "A".repeat(43);

function Counter() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps((n) => n + 1)}>
      {`Нажатий: ${taps}`}
    </button>
  );
}

describe("private screen", () => {
  it("shows nothing while signed out and starts afresh after every new sign-in", () => {
    const session = new SessionController();
    const { container } = render(<PrivateScreen session={session} builder={() => <Counter />} />);
    expect(container.innerHTML).toBe("");
    act(() => session.establish(token, "+79990000000"));
    fireEvent.click(screen.getByRole("button"));
    fireEvent.click(screen.getByRole("button"));
    expect(screen.getByRole("button").textContent).toBe("Нажатий: 2");
    act(() => {
      void session.clear();
    });
    expect(container.innerHTML).toBe("");
    act(() => session.establish(token, "+79990000000"));
    expect(screen.getByRole("button").textContent).toBe("Нажатий: 0");
    fireEvent.click(screen.getByRole("button"));
    act(() => session.establish("B".repeat(43), "+79990000001"));
    expect(screen.getByRole("button").textContent).toBe("Нажатий: 0");
  });

  it("keeps the content across notifications that do not change the sign-in", () => {
    const session = new SessionController();
    session.establish(token, null);
    render(<PrivateScreen session={session} builder={() => <Counter />} />);
    fireEvent.click(screen.getByRole("button"));
    act(() => session.notifyListeners());
    expect(screen.getByRole("button").textContent).toBe("Нажатий: 1");
  });
});

describe("staff private screen", () => {
  function signIn(controller: StaffSessionController) {
    controller.establish("manager", ["applications.read"], "manager", token);
  }

  it("shows the ended-session page once the route's session is gone, even after a new sign-in", () => {
    const controller = new StaffSessionController();
    signIn(controller);
    const routeSession = new StaffRouteSession(controller, controller.generation);
    render(
      <StaffPrivateScreen controller={controller} routeSession={routeSession} builder={() => <Counter />} />,
    );
    expect(screen.getByRole("button").textContent).toBe("Нажатий: 0");
    act(() => {
      void controller.clear();
    });
    expect(screen.getByText("Сессия персонала завершена. Войдите снова.")).toBeTruthy();
    expect(screen.getByText("Кабинет персонала")).toBeTruthy();
    act(() => signIn(controller));
    expect(controller.token).not.toBeNull();
    expect(screen.getByText("Сессия персонала завершена. Войдите снова.")).toBeTruthy();
    expect(screen.queryByText(/Нажатий/)).toBeNull();
  });

  it("a route session of another controller never counts", () => {
    const controller = new StaffSessionController();
    const other = new StaffSessionController();
    signIn(controller);
    signIn(other);
    const routeSession = new StaffRouteSession(other, other.generation);
    render(
      <StaffPrivateScreen controller={controller} routeSession={routeSession} builder={() => <Counter />} />,
    );
    expect(screen.getByText("Сессия персонала завершена. Войдите снова.")).toBeTruthy();
  });
});
