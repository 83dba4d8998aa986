import { QueltLargeTitlePage } from "../shared/design_system/quelt_navigation";
import type { PilgrimShellTabContext } from "./pilgrim_shell";

/** The content of one tab, built on its first visit and kept; `context.active` is true while it shows. */
export type ShellTabBody = (props: { context: PilgrimShellTabContext }) => React.ReactNode;

function TabRootPage({ title }: { title: string }) {
  return <QueltLargeTitlePage title={title} tabRoot topSpacing={12} horizontalPadding={16} />;
}

/** The tours tab. */
export function ToursTabBody(_: { context: PilgrimShellTabContext }) {
  return <TabRootPage title="Туры" />;
}

/** The Umrah tab. */
export function UmrahTabBody(_: { context: PilgrimShellTabContext }) {
  return <TabRootPage title="Умра" />;
}

/** The profile tab. */
export function ProfileTabBody(_: { context: PilgrimShellTabContext }) {
  return <TabRootPage title="Профиль" />;
}
