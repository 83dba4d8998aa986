import { QueltButton } from "../../../shared/design_system/components/button";

/** "Показать ещё" under a list of hot tours. */
export const moreButton = (loading: boolean, onPressed: () => void) => (
  <QueltButton
    label="Показать ещё"
    secondary
    height={52}
    radius={14}
    loading={loading}
    onPressed={onPressed}
  />
);
