import { createContext, type ReactNode, useContext } from "react";

const InTableRow = createContext(false);

/** Marks its child as a row of a grouped table, which insets its own content by 16. */
export function QueltTableRowScope(props: { children?: ReactNode }) {
  return <InTableRow.Provider value={true}>{props.children}</InTableRow.Provider>;
}

/** The horizontal inset of a row: 16 inside a grouped table, 0 elsewhere. */
export function useQueltTableRowInset(): number {
  return useContext(InTableRow) ? 16 : 0;
}
