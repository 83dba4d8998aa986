import type { ReactElement } from "react";
import type { QueryController } from "../../core/networking/query_controller";
import { QueltContentSkeleton } from "../../shared/design_system/feedback/content_skeleton";
import type { TripDetail } from "../../shared/models/trip";
import { ApiErrorView } from "../../shared/widgets/api_error_view";

/**
 * What a trip screen shows above the trip: the skeleton until the first answer, and a failure with
 * its retry, spaced from the trip that stays on screen from before.
 */
export function tripQueryState(query: QueryController<TripDetail>): ReactElement[] {
  const trip = query.data;
  const state: ReactElement[] = [];
  if (query.loading && trip === null) {
    state.push(<QueltContentSkeleton key="loading" semanticsLabel="Загрузка данных" rows={3} />);
  }
  if (query.error) {
    state.push(
      <div key="error" style={{ marginBottom: trip ? 16 : 0 }}>
        <ApiErrorView failure={query.error} onRetry={() => void query.load()} />
      </div>,
    );
  }
  return state;
}
