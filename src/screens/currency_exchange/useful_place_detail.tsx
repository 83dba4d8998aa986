import { useEffect, useRef, useState } from "react";
import type { ApiClient } from "../../core/networking/api_client";
import { QueltButton } from "../../shared/design_system/components/button";
import { QueltActivitySpinner, QueltTextButton } from "../../shared/design_system/components/components";
import { QueltSfIcon } from "../../shared/design_system/icons/sf_icon";
import { scaledText, useQueltMediaQuery } from "../../shared/design_system/layout/media_query";
import type { QueltContext } from "../../shared/design_system/navigation/context";
import { showQueltModal } from "../../shared/design_system/sheets/modal_sheet";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { useListenable } from "../../shared/widgets/use_listenable";
import { useOwned } from "../../shared/widgets/use_owned";
import { type PlaceReviewPage, PlaceReviewsController, PlaceReviewsRepository } from "./place_reviews";
import {
  placeRatingCount,
  placeScore,
  reviewDate,
  usefulPlaceExtraDescription,
  usefulPlaceTypeAndCuisine,
} from "./place_summary_text";
import type { UsefulPlace, UsefulPlaceCategory } from "./useful_places";

const starFilled = 1049283;
const starEmpty = 1049282;

/** Opens the place's reviews sheet; settles when it closes. */
export function showUsefulPlaceReviews(context: QueltContext, client: ApiClient, place: UsefulPlace) {
  return showQueltModal(context, () => <UsefulPlaceDetailScreen client={client} place={place} />, {
    title: "Отзывы",
  });
}

/** A small star, then one line of text cut with an ellipsis. */
function RatingLine({ text, size = 14 }: { text: string; size?: number }) {
  const theme = useQueltTheme();
  const style = theme.textTheme.bodyMedium.copyWith({ fontSize: size, color: theme.palette.label }).css;
  return (
    <span style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
      <QueltSfIcon icon={starFilled} size={13} color={theme.palette.actionFill} />
      <span style={{ ...style, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
        {text}
      </span>
    </span>
  );
}

export interface UsefulPlaceDetailScreenProps {
  readonly client: ApiClient;
  readonly place: UsefulPlace;
}

/** The reviews sheet: the app's rating, the pilgrim's own review and editor, and the reviews page by page. */
export function UsefulPlaceDetailScreen({ client, place }: UsefulPlaceDetailScreenProps) {
  const reviews = useOwned(
    () => new PlaceReviewsController(PlaceReviewsRepository.forPlace(client, place.id)),
  );
  useListenable(reviews);
  const theme = useQueltTheme();
  const palette = theme.palette;
  const [reviewText, setReviewText] = useState("");
  const syncedRevision = useRef(-1);
  // The field follows the controller only when it resets the draft, never while the pilgrim types.
  if (reviews.draftRevision !== syncedRevision.current) {
    syncedRevision.current = reviews.draftRevision;
    if (reviewText !== reviews.draftText) setReviewText(reviews.draftText);
  }
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void reviews.load();
  }, [reviews]);

  const body = theme.textTheme.bodyLarge.copyWith({ color: palette.label }).css;
  const secondary = theme.textTheme.bodyMedium.copyWith({ color: palette.secondaryLabel }).css;
  const heading = theme.textTheme.rowHeading.copyWith({ color: palette.label }).css;
  const saving = reviews.saving;
  const ratingLine =
    reviews.average === null
      ? "Quelt · пока нет оценок"
      : `Quelt · ${placeScore(reviews.average)} / 5 · ${placeRatingCount(reviews.count)}`;

  return (
    <div
      data-key="place-reviews"
      style={{ display: "flex", flexDirection: "column", gap: 14, padding: "4px 20px 28px" }}
    >
      <h2 style={{ ...theme.textTheme.titleLarge.copyWith({ color: palette.label }).css, margin: 0 }}>
        {place.name}
      </h2>
      <RatingLine text={ratingLine} />
      {reviews.loading && (
        <div
          role="status"
          aria-label="Загружаем отзывы"
          style={{ display: "flex", justifyContent: "center" }}
        >
          <QueltActivitySpinner radius={10} color={palette.secondaryLabel} />
        </div>
      )}
      {!reviews.authenticated && (
        <p style={{ ...secondary, margin: 0 }}>Войдите в «Профиле», чтобы оставить отзыв.</p>
      )}
      {reviews.authenticated && reviews.ownLoaded && !reviews.loading && (
        <section
          aria-label="Ваш отзыв"
          style={{ display: "flex", flexDirection: "column", gap: 10, paddingTop: 4 }}
        >
          <h3 style={{ ...heading, margin: 0 }}>{reviews.own ? "Ваш отзыв" : "Ваша оценка"}</h3>
          <fieldset
            aria-label="Оценка"
            style={{ display: "flex", flexWrap: "wrap", border: "none", margin: 0, padding: 0 }}
          >
            {[1, 2, 3, 4, 5].map((value) => (
              <button
                key={value}
                type="button"
                className="quelt-push-button"
                aria-label={`Оценка ${value} из 5`}
                aria-pressed={value === reviews.draftRating}
                disabled={saving}
                onClick={() => reviews.setRating(value)}
                style={{ minWidth: 44, minHeight: 44 }}
              >
                <QueltSfIcon
                  icon={value <= reviews.draftRating ? starFilled : starEmpty}
                  size={28}
                  color={palette.actionFill}
                />
              </button>
            ))}
          </fieldset>
          <textarea
            aria-label="Ваш отзыв"
            placeholder="Ваш отзыв (необязательно)"
            value={reviewText}
            maxLength={2000}
            rows={3}
            disabled={saving}
            autoCorrect="on"
            spellCheck
            onChange={(event) => {
              setReviewText(event.target.value);
              reviews.setText(event.target.value);
            }}
            style={{
              ...body,
              resize: "none",
              minHeight: 2 * 22 + 24,
              maxHeight: 4 * 22 + 24,
              padding: "12px 14px",
              borderRadius: 12,
              border: `1px solid ${palette.outline.css}`,
              background: palette.surface.css,
              boxSizing: "border-box",
              width: "100%",
            }}
          />
          <QueltButton
            label={saving ? "Сохранение…" : "Сохранить отзыв"}
            onPressed={saving ? undefined : () => void reviews.submit()}
          />
          {reviews.own && (
            <QueltTextButton
              label="Удалить свой отзыв"
              onPressed={saving ? undefined : () => void reviews.submit({ remove: true })}
            />
          )}
        </section>
      )}
      {reviews.error !== null && (
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <p role="status" aria-live="polite" style={{ ...body, color: palette.error.css, margin: 0 }}>
            {reviews.error}
          </p>
          <QueltButton
            secondary
            label="Обновить отзывы"
            onPressed={saving ? undefined : () => void reviews.load()}
          />
        </div>
      )}
      {reviews.items.length > 0 && (
        <ul
          aria-label="Отзывы"
          style={{
            listStyle: "none",
            margin: 0,
            padding: 0,
            display: "flex",
            flexDirection: "column",
            gap: 14,
          }}
        >
          {reviews.items.map((review) => (
            <li key={review.id} style={{ display: "flex", flexDirection: "column", gap: 4 }}>
              <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
                <QueltSfIcon icon={starFilled} size={13} color={palette.actionFill} />
                <span style={body}>{`${review.rating} / 5`}</span>
                <span style={secondary}>{reviewDate(review.updatedAtText)}</span>
              </span>
              {review.text !== "" && (
                <p style={{ ...body, margin: 0, overflowWrap: "anywhere" }}>{review.text}</p>
              )}
            </li>
          ))}
        </ul>
      )}
      {reviews.nextCursor !== null && (
        <QueltButton
          secondary
          label={reviews.loadingMore ? "Загрузка…" : "Ещё отзывы"}
          onPressed={reviews.loadingMore ? undefined : () => void reviews.more()}
        />
      )}
    </div>
  );
}

export interface UsefulPlaceMarkerSummaryProps {
  readonly client: ApiClient;
  readonly place: UsefulPlace;
  readonly category: UsefulPlaceCategory;
  readonly onOpenRatingSource: (link: URL) => void;
  /** Raised each time the reviews sheet closes: the average is fetched again. */
  readonly reviewsRevision: number;
}

type SummaryState = { kind: "loading" } | { kind: "done"; page: PlaceReviewPage } | { kind: "failed" };

/** The callout's summary of a place: its kind, description, address, the app's rating and outside ones. */
export function UsefulPlaceMarkerSummary(props: UsefulPlaceMarkerSummaryProps) {
  const { client, place, category, onOpenRatingSource, reviewsRevision } = props;
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const palette = theme.palette;
  const [summary, setSummary] = useState<SummaryState>({ kind: "loading" });
  const [attempt, setAttempt] = useState(0);
  // Asked again for another place, after the reviews sheet closed, and on a retry tap.
  const request = `${place.id}\u0000${reviewsRevision}\u0000${attempt}`;
  useEffect(() => {
    let live = true;
    void request;
    setSummary({ kind: "loading" });
    PlaceReviewsRepository.forPlace(client, place.id)
      .page()
      .then(
        (page) => live && setSummary({ kind: "done", page }),
        () => live && setSummary({ kind: "failed" }),
      );
    return () => {
      live = false;
    };
  }, [client, place.id, request]);

  const line = theme.textTheme.bodyMedium.copyWith({ fontSize: 13, color: palette.secondaryLabel }).css;
  const extra = usefulPlaceExtraDescription(place);
  const address = place.address.trim();
  const boxHeight = scaledText(media, 16) + 28;
  const own =
    summary.kind === "loading"
      ? "Quelt · загрузка оценки…"
      : summary.kind === "failed"
        ? null
        : summary.page.average === null
          ? "Quelt · нет оценок"
          : `Quelt · ${placeScore(summary.page.average)} (${summary.page.count})`;
  const leftButton = {
    minHeight: 44,
    justifyContent: "flex-start",
    textAlign: "left" as const,
    width: "100%",
  };
  return (
    <div data-key="place-summary" style={{ display: "flex", flexDirection: "column", gap: 2, width: "100%" }}>
      <span style={{ ...line, color: palette.label.css }}>{usefulPlaceTypeAndCuisine(place, category)}</span>
      {extra !== "" && <span style={{ ...line, overflowWrap: "anywhere" }}>{extra}</span>}
      {address !== "" && <span style={{ ...line, overflowWrap: "anywhere" }}>{address}</span>}
      <div style={{ height: boxHeight, display: "flex", alignItems: "center" }}>
        {own !== null ? (
          <RatingLine text={own} size={13} />
        ) : (
          <button
            type="button"
            className="quelt-push-button"
            onClick={() => setAttempt((n) => n + 1)}
            style={{ ...leftButton, minHeight: boxHeight }}
          >
            <RatingLine text="Quelt · повторить загрузку" size={13} />
          </button>
        )}
      </div>
      {place.external_ratings.map((rating) => (
        <button
          key={`${rating.source}-${rating.url}-${rating.checked_at}`}
          type="button"
          className="quelt-push-button"
          onClick={() => onOpenRatingSource(new URL(rating.url))}
          style={leftButton}
        >
          <RatingLine
            size={13}
            text={`${rating.source} · ${placeScore(rating.rating)}${rating.count_kind === "ratings" ? ` (${rating.count})` : ""}`}
          />
        </button>
      ))}
    </div>
  );
}
