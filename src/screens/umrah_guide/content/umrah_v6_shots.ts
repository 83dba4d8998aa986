/**
 * The shots document: the 3D scene of every step, per gender code. The world's authoring fills it
 * with one object per step a gender sees; until then no step has a shot.
 */
export const umrahV6ShotsJson = '{"m":{},"f":{}}';
