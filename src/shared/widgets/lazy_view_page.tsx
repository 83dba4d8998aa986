import type { ReactNode } from "react";
import { QueltPage } from "../design_system/navigation/page";

/** The stand-in of a pushed screen whose code is on its way: its page, with the back button. */
export function LazyViewPage({ title, children }: { title: string | undefined; children: ReactNode }) {
  return (
    <QueltPage
      title={title}
      body={
        <div
          data-lazy-view=""
          style={{ height: "100%", display: "flex", flexDirection: "column", justifyContent: "center" }}
        >
          {children}
        </div>
      }
    />
  );
}
