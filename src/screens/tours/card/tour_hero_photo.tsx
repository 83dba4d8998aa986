import type { CSSProperties, ReactNode } from "react";
import "./tour_card.css";

export interface TourHeroPhotoProps {
  /** The photo view: a destination photo or a remote picture; it fills the box. */
  children?: ReactNode;
  /** 1 for no zoom; scaled about the top centre. */
  scale?: number;
  /** Opacity of a darkening towards the bottom; 0 for none. */
  shade?: number;
  style?: CSSProperties;
}

/** The photo of a card or of the detail header: the flight moves it between the two. */
export function TourHeroPhoto({ children, scale = 1, shade = 0, style }: TourHeroPhotoProps) {
  return (
    <div
      data-tour-hero-photo=""
      data-photo-scale={scale}
      data-photo-shade={shade}
      className="tour-hero-photo"
      style={style}
    >
      <div
        data-key="tour-detail-photo-scale"
        data-tour-photo-child=""
        className="tour-hero-photo-child"
        style={scale === 1 ? undefined : { transform: `scale(${scale})` }}
      >
        {children}
      </div>
      {shade > 0 && (
        <div
          aria-hidden="true"
          data-photo-shade-layer=""
          className="tour-hero-photo-shade"
          style={{ background: `linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, ${shade}))` }}
        />
      )}
    </div>
  );
}
