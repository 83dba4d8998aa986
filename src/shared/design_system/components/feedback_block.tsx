import { QueltContentSkeleton } from "../feedback/content_skeleton";
import { QueltFeedbackPanel, type QueltFeedbackProps } from "./feedback_panel";

/** The centred block that fills an empty, failed or loading list or page. */
export function QueltFeedback(props: QueltFeedbackProps) {
  return (
    <QueltFeedbackPanel
      {...props}
      figure={
        props.kind === "loading" ? (
          <div style={{ padding: 10, alignSelf: "stretch" }}>
            <QueltContentSkeleton semanticsLabel="Загрузка данных" rows={1} />
          </div>
        ) : undefined
      }
    />
  );
}
