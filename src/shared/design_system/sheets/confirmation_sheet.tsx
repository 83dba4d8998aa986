import type { ReactNode } from "react";
import { QueltButton } from "../components/button";
import { QueltTextButton } from "../components/components";
import type { QueltContext } from "../navigation/context";
import { useNavigator } from "../navigation/navigator";
import { showQueltModal } from "./modal_sheet";

/**
 * Asks the user to confirm: true for "Подтвердить", false for "Назад", none when the sheet is
 * dismissed in any other way. Callers act only on true.
 */
export function showQueltConfirmation(
  context: QueltContext,
  message: string,
  title: string,
): Promise<boolean | undefined> {
  return showQueltModal<boolean>(context, () => <Confirmation message={message} />, { title });
}

/** A titled sheet with scrolling content; settles when the sheet closes. */
export async function showQueltSheet(context: QueltContext, child: ReactNode, title: string): Promise<void> {
  await showQueltModal(context, () => <div style={{ ...scroller, padding: "8px 24px 24px" }}>{child}</div>, {
    title,
  });
}

const scroller = {
  flex: "1 1 auto",
  minHeight: 0,
  overflowY: "auto",
  boxSizing: "border-box",
  overscrollBehavior: "contain",
} as const;

function Confirmation({ message }: { message: string }) {
  const navigator = useNavigator();
  return (
    <div style={{ ...scroller, padding: 24, display: "flex", flexDirection: "column" }}>
      <div>{message}</div>
      <div style={{ height: 24, flexShrink: 0 }} />
      <QueltButton label="Подтвердить" onPressed={() => navigator.pop(true)} />
      <div style={{ height: 12, flexShrink: 0 }} />
      <QueltTextButton label="Назад" onPressed={() => navigator.pop(false)} />
    </div>
  );
}
