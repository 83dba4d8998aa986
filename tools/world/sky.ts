import { SphereGeometry } from "three";
import { random } from "./geometry";
import type { LookValues } from "./look_types";
import { type DocumentWriter, linear, round, WorldWriter } from "./world_writer";

// The sky dome: a unit sphere seen from inside with the look's zenith, middle and horizon colours,
// and at night a field of stars on the upper hemisphere.

export function buildSky(doc: DocumentWriter, look: LookValues): WorldWriter {
  const w = new WorldWriter(doc);
  const sphere = new SphereGeometry(1, 32, 24);
  const position = Array.from(sphere.getAttribute("position").array, (v) => round(v, 5));
  const index = Array.from(sphere.getIndex()!.array);
  const [zenith, middle, horizon] = look.sky.map(linear) as unknown as [number[], number[], number[]];
  const color: number[] = [];
  for (let i = 0; i < position.length; i += 3) {
    const y = position[i + 1]!;
    // Horizon colour at and below the horizon, middle a little above, zenith overhead.
    const t = Math.max(y, 0);
    const mix = (a: number[], b: number[], f: number) => a.map((v, k) => round(v + (b[k]! - v) * f, 4));
    const c =
      t < 0.25 ? mix(horizon, middle, t / 0.25) : mix(middle, zenith, Math.min((t - 0.25) / 0.75, 1) ** 0.8);
    color.push(...c);
  }
  const dome = doc.buffered({ position, shareNormal: true, color, index });
  w.nodes[0] = {
    ...w.nodes[0]!,
    type: "Mesh",
    geometry: dome,
    material: doc.material({
      type: "MeshBasicMaterial",
      color: "#FFFFFF",
      vertexColors: true,
      side: 1,
      depthWrite: false,
      fog: false,
      toneMapped: false,
    }),
    renderOrder: -10,
    frustumCulled: false,
  };
  if (look.stars) {
    const rnd = random(21);
    const stars: number[] = [];
    while (stars.length < 900 * 3) {
      const y = rnd();
      const a = rnd() * Math.PI * 2;
      const r = Math.sqrt(1 - y * y) * 0.995;
      if (y < 0.06) continue;
      stars.push(round(r * Math.cos(a), 4), round(y * 0.995, 4), round(-r * Math.sin(a), 4));
    }
    w.points(
      w.root,
      doc.buffered({ position: stars }),
      doc.material({
        type: "PointsMaterial",
        color: "#FFFFFF",
        transparent: true,
        opacity: 0.85,
        depthWrite: false,
        fog: false,
        size: 1.6,
        sizeAttenuation: false,
      }),
      { renderOrder: -9, frustumCulled: false },
    );
  }
  return w;
}
