import { ChangeNotifier } from "../../../core/change_notifier";
import { dragSlopFor } from "../gestures/drag_slop";
import {
  clampPhotoScale,
  clampPhotoTransform,
  identityTransform,
  type PhotoTransform,
  panTransform,
  photoIsZoomed,
  pinchTransform,
  type Size,
  wheelZoomFactor,
} from "./photo_viewer_math";

interface Pointer {
  x: number;
  y: number;
}

interface Baseline {
  transform: PhotoTransform;
  focal: { x: number; y: number };
  span: number;
  /** A single finger's pan has passed its slop. */
  panning: boolean;
  kind: string;
}

/**
 * One photo page's zoom and pan: pinch between 1 and 5 times, pan only while zoomed in, always
 * within the page. It says when the page becomes zoomed or not, and keeps the largest zoom reached
 * at the end of a gesture (`decodeZoom`, which never decreases) so the photo can be decoded sharper.
 */
export class PhotoZoomController extends ChangeNotifier {
  private _transform: PhotoTransform = identityTransform;
  private _zoomed = false;
  private _decodeZoom = 1;
  private readonly pointers = new Map<number, Pointer>();
  private baseline: Baseline | null = null;

  constructor(
    private page: Size,
    private readonly onZoomChanged: (zoomed: boolean) => void = () => {},
  ) {
    super();
  }

  get transform(): PhotoTransform {
    return this._transform;
  }

  get zoomed(): boolean {
    return this._zoomed;
  }

  get decodeZoom(): number {
    return this._decodeZoom;
  }

  setPageSize(page: Size): void {
    if (page.width === this.page.width && page.height === this.page.height) return;
    this.page = page;
    this.setTransform(clampPhotoTransform(this._transform, page));
  }

  pointerDown(id: number, x: number, y: number, kind = "touch"): void {
    this.pointers.set(id, { x, y });
    this.rebase(kind);
  }

  pointerMove(id: number, x: number, y: number): void {
    const pointer = this.pointers.get(id);
    const base = this.baseline;
    if (!pointer || !base) return;
    pointer.x = x;
    pointer.y = y;
    const { focal, span } = this.centre();
    if (this.pointers.size >= 2) {
      const ratio = base.span > 0 ? span / base.span : 1;
      this.setTransform(pinchTransform(base.transform, base.focal, focal, ratio, this.page));
      return;
    }
    // One finger pans only while zoomed in, once past its slop.
    if (!this._zoomed) return;
    const dx = focal.x - base.focal.x;
    const dy = focal.y - base.focal.y;
    if (!base.panning) {
      if (Math.hypot(dx, dy) <= dragSlopFor(base.kind)) return;
      base.panning = true;
      base.focal = focal;
      return;
    }
    this.setTransform(panTransform(base.transform, dx, dy, this.page));
  }

  pointerUp(id: number): void {
    if (!this.pointers.delete(id)) return;
    if (this.pointers.size > 0) {
      this.rebase(this.baseline?.kind ?? "touch");
      return;
    }
    this.baseline = null;
    this.zoomEnded();
  }

  /** A wheel step (or a trackpad pinch) zooms about the pointer. */
  wheel(x: number, y: number, deltaY: number): void {
    const factor = wheelZoomFactor(deltaY);
    const focal = { x, y };
    this.setTransform(pinchTransform(this._transform, focal, focal, factor, this.page));
    this.zoomEnded();
  }

  /** Back to the whole photo. */
  reset(): void {
    this.setTransform(identityTransform);
  }

  /** Whether the page is being pinched or panned now. */
  get interacting(): boolean {
    return this.pointers.size > 0;
  }

  private rebase(kind: string): void {
    const { focal, span } = this.centre();
    this.baseline = { transform: this._transform, focal, span, panning: this.pointers.size >= 2, kind };
  }

  private centre(): { focal: { x: number; y: number }; span: number } {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this.pointers.size);
    const focal = { x: x / n, y: y / n };
    let span = 0;
    for (const p of this.pointers.values()) span += Math.hypot(p.x - focal.x, p.y - focal.y);
    return { focal, span: (2 * span) / n };
  }

  private zoomEnded(): void {
    const scale = clampPhotoScale(this._transform.scale);
    if (scale > this._decodeZoom) {
      this._decodeZoom = scale;
      this.notifyListeners();
    }
  }

  private setTransform(next: PhotoTransform): void {
    const t = this._transform;
    if (next.scale === t.scale && next.x === t.x && next.y === t.y) return;
    this._transform = next;
    const zoomed = photoIsZoomed(next);
    const changed = zoomed !== this._zoomed;
    this._zoomed = zoomed;
    this.notifyListeners();
    if (changed) this.onZoomChanged(zoomed);
  }
}
