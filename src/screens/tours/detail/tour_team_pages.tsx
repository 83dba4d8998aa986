/*
 * Draws one member of a tour's team as a table row, and a full page about a group leader or the
 * tour firm. The two exported screens hold no layout of their own: each fills the same set of
 * props, which pass through the page shell to a scrolling body with a single team row and a
 * description section. The picture in the row falls back from logo or photo to an icon tile.
 * Nothing here keeps state, so what is drawn follows from the props, the theme and the page
 * insets.
 */
import { QueltGroupedTable } from "../../../shared/design_system/components/controls";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import { QueltPage, useQueltPageInsetsTop } from "../../../shared/design_system/navigation/page";
import { QueltRow } from "../../../shared/design_system/rows/row";
import { QueltScrollView } from "../../../shared/design_system/scroll/scroll_behavior";
import { QueltColor } from "../../../shared/design_system/theme/color";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import type { TourDetail, TourLeader } from "../../../shared/models/tour_detail";
import type { TourMedia } from "../../../shared/models/tour_media";
import { TourInfoIconTile, TourInfoSection, useTourDetailColors } from "./tour_detail_blocks";
import { TourMediaImage } from "./tour_media_image";

/** The person glyph of leaders and escorts. */
export const personIcon = 1049193;
/** The organizer's glyph, the same as the flight transport icon. */
export const organizerIcon = 1049683;

export interface TourTeamRowProps {
  name: string;
  /** The subtitle: what the person or firm does for the tour. */
  roleText: string;
  image?: TourMedia | undefined;
  /** A logo on a white tile instead of a round photo. */
  logoStyle: boolean;
  /**
   * The pages here leave this out, since their row already stands on the page it would lead to.
   */
  onTap?: (() => void) | undefined;
  /** Shown on a tile when there is no image. */
  icon: number;
}

/**
 * The missing image is checked before the style, so a firm without a logo gets the icon tile and
 * logoStyle then has no effect.
 */
function TeamImage({ image, logoStyle, icon }: Omit<TourTeamRowProps, "name" | "roleText" | "onTap">) {
  const colors = useTourDetailColors();
  if (!image) return <TourInfoIconTile icon={icon} />;
  if (logoStyle) {
    // With border-box the border and the padding count inside the 44 pixels, so the logo tile is
    // as wide as the round photo and as the row's leading slot.
    return (
      <div
        data-key="tour-team-logo"
        style={{
          width: 44,
          height: 44,
          boxSizing: "border-box",
          padding: 4,
          background: QueltColor.white.css,
          border: `1px solid ${colors.separator.css}`,
          borderRadius: 10,
          overflow: "hidden",
        }}
      >
        <TourMediaImage media={image} fit="contain" width={36} height={36} decodeWidth={240} />
      </div>
    );
  }
  // "cover" fills the whole square, and the hidden overflow then cuts its corners to the circle.
  return (
    <div style={{ width: 44, height: 44, borderRadius: "50%", overflow: "hidden" }}>
      <TourMediaImage media={image} fit="cover" width={44} height={44} decodeWidth={240} />
    </div>
  );
}

/** A member of the tour's team: the organizer, a leader or the escort. */
export function TourTeamRow({ name, roleText, image, logoStyle, onTap, icon }: TourTeamRowProps) {
  const theme = useQueltTheme();
  // The picture is hidden from assistive technology because the title and subtitle already say who
  // this is. The leading width of 44 must stay in step with the sizes in TeamImage.
  return (
    <QueltRow
      title={name}
      subtitle={roleText}
      subtitleAlign="start"
      titleStyle={theme.textTheme.bodyLarge.copyWith({ fontWeight: 600 })}
      onTap={onTap}
      crossAxisAlignment="start"
      leadingWidth={44}
      leading={
        <div aria-hidden="true" style={{ width: "100%", height: "100%", display: "flex" }}>
          <TeamImage image={image} logoStyle={logoStyle} icon={icon} />
        </div>
      }
    />
  );
}

// Inset like the table's own rows.
TourTeamRow.isQueltTableRow = true;

/**
 * The image and the description may be undefined but not omitted, so each screen has to state that
 * it has none.
 */
interface TeamInfoPageProps {
  logoStyle: boolean;
  name: string;
  roleText: string;
  image: TourMedia | undefined;
  icon: number;
  pageTitle: string;
  description: string | undefined;
  emptyText: string;
  scrollKey: string;
}

/** The text under "Описание": the description trimmed, or the empty text when it is blank. */
export function teamDescriptionText(description: string | undefined, emptyText: string): string {
  // An undefined description and one of only spaces or line breaks both end as "" here. Line
  // breaks inside the text survive the trim.
  const trimmed = description?.trim() ?? "";
  return trimmed === "" ? emptyText : trimmed;
}

/**
 * A component of its own, rendered inside QueltPage, so its hooks run below the page in the tree
 * and not beside it.
 */
function TeamInfoBody(props: TeamInfoPageProps) {
  const top = useQueltPageInsetsTop();
  const media = useQueltMediaQuery();
  // The scroll view fills the page edge to edge, so the insets go into the content's padding: a
  // top of 56 and a bottom of 34 give "68px 16px 58px". In the description, "pre-line" keeps the
  // author's line breaks, and "anywhere" lets a long unbroken word wrap.
  return (
    <QueltScrollView
      data-scroll-key={props.scrollKey}
      style={{ position: "absolute", inset: 0 }}
      contentStyle={{ padding: `${top + 12}px 16px ${media.padding.bottom + 24}px` }}
    >
      <QueltGroupedTable
        radius={14}
        headerTop={24}
        footerSpacing={16}
        sections={[
          {
            rows: [
              <TourTeamRow
                key="member"
                name={props.name}
                roleText={props.roleText}
                image={props.image}
                logoStyle={props.logoStyle}
                icon={props.icon}
              />,
            ],
          },
        ]}
      />
      <TourInfoSection title="Описание">
        <div style={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
          {teamDescriptionText(props.description, props.emptyText)}
        </div>
      </TourInfoSection>
    </QueltScrollView>
  );
}

function TeamInfoPage(props: TeamInfoPageProps) {
  return (
    <QueltPage
      title={props.pageTitle}
      showBackButton={true}
      extraBarGap={false}
      maxContentWidth={430}
      body={<TeamInfoBody {...props} />}
    />
  );
}

/** The page about one group leader. */
export function TourLeaderScreen({ leader }: { leader: TourLeader }) {
  // Without an image the row shows the person glyph.
  return (
    <TeamInfoPage
      pageTitle="О руководителе"
      name={leader.name}
      roleText="Руководитель тура"
      description={leader.description}
      emptyText="Информация о руководителе пока не добавлена."
      icon={personIcon}
      scrollKey="tour-leader-scroll"
      image={undefined}
      logoStyle={false}
    />
  );
}

/** The page about the tour firm. */
export function TourOrganizerScreen({ tour }: { tour: TourDetail }) {
  return (
    <TeamInfoPage
      pageTitle="О турфирме"
      name={tour.organizerName}
      roleText="Организатор тура"
      description={tour.organizerShortDescription}
      emptyText="Информация о турфирме пока не добавлена."
      icon={organizerIcon}
      scrollKey="tour-organizer-scroll"
      image={tour.organizerLogo}
      logoStyle={true}
    />
  );
}
