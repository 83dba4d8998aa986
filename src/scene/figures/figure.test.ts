import { type Mesh, type MeshStandardMaterial, Texture } from "three";
import { beforeAll, describe, expect, it } from "vitest";
import { color3, plainMap } from "../renderer/scene_geometry";
import { PilgrimFigure } from "./figure";
import { FigureGeometry } from "./figure_geometry";

let geometry: FigureGeometry;
beforeAll(() => {
  geometry = new FigureGeometry();
});

const LOOK = { skin: "#C99674", hair: "#2A2420", ihram: "#FBFBF8", ihramShade: "#E7E6E1", abaya: "#16161A" };
const figure = (look: Record<string, unknown> = LOOK) => new PilgrimFigure(look, null, geometry);

/** Whether a mesh shows, its parents included up to the figure's root. */
function shown(f: PilgrimFigure, mesh: Mesh): boolean {
  for (let node: typeof mesh.parent = mesh; node && node !== f.root; node = node.parent)
    if (!node.visible) return false;
  return true;
}

function dress(f: PilgrimFigure): Record<string, boolean> {
  return {
    headMesh: shown(f, f.headMesh),
    torso: shown(f, f.torso),
    ears: f.ears.every((e) => shown(f, e)),
    hair: shown(f, f.hair),
    beard: shown(f, f.beard),
    izar: shown(f, f.izar),
    belt: shown(f, f.belt),
    rida: shown(f, f.rida),
    ridaIdtiba: shown(f, f.ridaIdtiba),
    abaya: shown(f, f.abayaTop) && shown(f, f.abayaSkirt),
    hijab: shown(f, f.hijab) && shown(f, f.cape) && shown(f, f.khimar) && shown(f, f.face),
    legs: shown(f, f._leftLeg.thigh) && shown(f, f._rightLeg.sole),
    cup: shown(f, f.cup),
  };
}

const colourOf = (mesh: Mesh) => (mesh.material as MeshStandardMaterial).color.getHexString();

describe("PilgrimFigure dress", () => {
  it("starts as a man in the closed ihram, standing, the cup hidden", () => {
    const f = figure();
    expect(dress(f)).toEqual({
      headMesh: true,
      torso: true,
      ears: true,
      hair: true,
      beard: true,
      izar: true,
      belt: true,
      rida: true,
      ridaIdtiba: false,
      abaya: false,
      hijab: false,
      legs: true,
      cup: false,
    });
    expect(f.poseName).toBe("stand");
    expect(f._left.upper.geometry).toBe(geometry.part("upper"));
    expect(colourOf(f._leftLeg.thigh)).toBe(color3(LOOK.ihram).getHexString());
  });

  it("dresses a woman in abaya, hijab, khimar and cape, with the women's arms and no legs", () => {
    const f = figure();
    f.setGender("female");
    expect(dress(f)).toMatchObject({
      headMesh: false,
      torso: false,
      hair: false,
      beard: false,
      izar: false,
      rida: false,
      abaya: true,
      hijab: true,
      legs: false,
    });
    expect(f._right.fore.geometry).toBe(geometry.part("foreF"));
    expect(colourOf(f._right.upper)).toBe(color3(LOOK.abaya).getHexString());
    // A look without "abaya" falls back to the default.
    const plain = figure({ skin: "#C99674" });
    plain.setGender("female");
    expect(colourOf(plain.abayaTop)).toBe(color3("#232734").getHexString());
  });

  it("dresses the barber in a gown, bare-headed with hair and beard", () => {
    const f = figure();
    f.setBarber();
    expect(dress(f)).toMatchObject({
      headMesh: true,
      hair: true,
      beard: true,
      hijab: false,
      abaya: true,
      legs: true,
      izar: false,
      rida: false,
    });
    const gown = f.gown!;
    expect(gown.color.getHexString()).toBe(color3("#E9EBEE").getHexString());
    for (const part of [f.abayaTop, f.abayaSkirt, f._left.upper, f._right.fore])
      expect(part.material).toBe(gown);
    expect(f._left.upper.geometry).toBe(geometry.part("upperF"));
    f.setBarber();
    expect(f.gown).toBe(gown);
  });

  it("remembers hair and garment while female and shows them again as a man", () => {
    const f = figure();
    f.setHair(false);
    f.setGender("female");
    f.setGender("male");
    expect(shown(f, f.hair)).toBe(false);
    f.setGender("female");
    f.setHair(true);
    expect(shown(f, f.hair)).toBe(false);
    f.setGarment("idtiba");
    expect([shown(f, f.rida), shown(f, f.ridaIdtiba)]).toEqual([false, false]);
    f.setGender("male");
    expect([shown(f, f.hair), shown(f, f.rida), shown(f, f.ridaIdtiba)]).toEqual([true, false, true]);
    f.setGarment("open");
    expect([shown(f, f.rida), shown(f, f.ridaIdtiba)]).toEqual([false, false]);
  });

  it("throws on a geometry set without the parts", () => {
    expect(() => new PilgrimFigure(LOOK, null, { parts: new Map() })).toThrow("No figure part thigh");
  });

  it("lays the cloth texture on the ihram when given", () => {
    const texture = new Texture();
    const f = new PilgrimFigure(LOOK, texture, geometry);
    expect((f.rida.material as MeshStandardMaterial).map).toBe(texture);
    expect((figure().rida.material as MeshStandardMaterial).map).toBe(plainMap());
  });
});

describe("PilgrimFigure anchors", () => {
  it.each([
    ["head", [0, 1.87, 0]],
    ["top", [0, 2.17, 0]],
    ["chest", [0, 1.31, 0.14]],
    ["waist", [0.12, 0.73, 0.1]],
    ["elsewhere", [0, 0.93, 0]],
  ])("%s of a figure with the pose at rest", (name, [x, y, z]) => {
    const f = figure();
    // Every joint straight, so the table's offsets simply add up.
    f.pose.knees = [0, 0];
    f.pose.shoulders = [
      [0, 0, 0],
      [0, 0, 0],
    ];
    f.pose.elbows = [0, 0];
    f._apply();
    // Placed at (1, 0, 2) and turned about: the figure's left (+X) and front (+Z) point the other way.
    f.root.position.set(1, 0, 2);
    f.root.rotation.y = Math.PI;
    f.root.updateMatrixWorld(true);
    const point = f.anchor(name);
    expect(point.x).toBeCloseTo(1 - x!, 6);
    expect(point.y).toBeCloseTo(y!, 6);
    expect(point.z).toBeCloseTo(2 - z!, 6);
  });

  it("follows the right foot through the gait, as of the last matrix update", () => {
    const f = figure();
    f.root.updateMatrixWorld(true);
    const before = f.anchor("footR");
    for (let i = 1; i <= 20; i++) f.tick(false, 1 / 60, i / 60, { speed: 1.4 });
    expect(f.anchor("footR").toArray()).toEqual(before.toArray());
    f.root.updateMatrixWorld(true);
    expect(f.anchor("footR").distanceTo(before)).toBeGreaterThan(0.01);
    const [shoulderL, shoulderR] = [f.anchor("shoulderL"), f.anchor("shoulderR")];
    expect(shoulderL.x).toBeGreaterThan(shoulderR.x);
  });
});
