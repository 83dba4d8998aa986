import type { ReactElement } from "react";
import type { ApiFailure } from "../../core/networking/api_failure";
import { QueltButton } from "../../shared/design_system/components/button";
import { ApiErrorView } from "../../shared/widgets/api_error_view";

/**
 * What ends a staff queue: the failure of the last action or next page with a retry of the next
 * page, then "Ещё" while more pages remain. Elements, not a component, so that they stay
 * siblings of the rows in the screen's body.
 */
export function staffListFooter(props: {
  readonly failure: ApiFailure | null;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  readonly onMore: () => void;
}): ReactElement[] {
  const footer: ReactElement[] = [];
  if (props.failure) {
    footer.push(
      <div key="more-error" style={{ marginTop: 16 }}>
        <ApiErrorView failure={props.failure} onRetry={props.onMore} />
      </div>,
    );
  }
  if (props.hasMore) {
    footer.push(
      <div key="more" style={{ marginTop: 16 }}>
        <QueltButton
          label="Ещё"
          secondary
          height={52}
          radius={14}
          loading={props.loadingMore}
          onPressed={props.loadingMore ? undefined : props.onMore}
        />
      </div>,
    );
  }
  return footer;
}
