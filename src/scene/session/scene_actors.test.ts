import { Group, Mesh, MeshBasicMaterial, Texture } from "three";
import { describe, expect, it } from "vitest";
import { FakeFigure, fakeWorld } from "../../../test/scene_fixtures";
import { PreparedPath } from "../math/curve";
import { vec3 } from "../math/vector";
import { boxGeometry } from "../renderer/scene_geometry";
import { type ActorContext, animateActor, animateJourney, faceHeading, smoothPoints } from "./scene_actors";

const DEG = Math.PI / 180;

/** A straight 10 m walk along +z from the origin. */
function walking(shot: Record<string, unknown>, reduceMotion = false) {
  const you = new FakeFigure();
  you.root.visible = true;
  const path = new PreparedPath([vec3(0, 0, 0), vec3(0, 0, 10)]);
  const context: ActorContext = {
    you,
    others: [],
    sequence: null,
    coursePaths: new Map(),
    walk: path,
    effects: null,
    reduceMotion,
  };
  const at = (timeInStep: number, dt = 0.016) => {
    animateActor(context, shot, timeInStep, timeInStep, dt);
    return Number(you.root.position.z.toFixed(3));
  };
  return { you, at };
}

describe("the pilgrim's walk", () => {
  it("waits out the delay at the first point, then walks at its speed", () => {
    const { at } = walking({ you: { walk: { pts: [], speed: 2, delay: 2 } } });
    expect([0, 1.99, 2, 3, 7, 9].map((t) => at(t))).toEqual([0, 0, 0, 2, 10, 10]);
  });

  it("repeats a looping walk after its pause", () => {
    const { at } = walking({ you: { walk: { pts: [], speed: 1, loop: true } } });
    // 10 s of walking and the default 1.6 s pause.
    expect([5, 10.5, 11.5, 11.6, 12.6].map((t) => at(t))).toEqual([5, 10, 10, 0, 1]);
  });

  it("stands at the end in its 'then' pose under reduce motion", () => {
    // biome-ignore lint/suspicious/noThenProperty: "then" is the shot's key for the pose after the walk.
    const { you, at } = walking({ you: { walk: { pts: [], speed: 1, then: "sit" } } }, true);
    expect(at(0)).toBe(10);
    expect(you.pose).toBe("sit");
    expect(you.ticks.at(-1)).toMatchObject({ reduceMotion: true, dt: 0, speed: 0 });
  });

  it("turns towards the path at rate 10 while walking and to its 'face' at rate 5 after arriving", () => {
    const { you, at } = walking({ you: { walk: { pts: [], speed: 10, face: [10, 1] } } });
    you.root.rotation.y = Math.PI / 2;
    at(0.5, 0.1);
    // Heading 90° → 0° (along +z) by 1 - e^-1 of the way.
    expect(you.root.rotation.y / DEG).toBeCloseTo(90 * Math.exp(-1), 6);
    expect(you.ticks.at(-1)).toMatchObject({ speed: 10, gait: "walk" });
    you.root.rotation.y = 0;
    at(5, 0.1);
    // Arrived at (0, 10): the face point (10, 1) is at atan2(10, -9); rate 5.
    const target = Math.atan2(10, -9) / DEG;
    expect(you.root.rotation.y / DEG).toBeCloseTo(target * (1 - Math.exp(-0.5)), 6);
    expect(you.ticks.at(-1)).toMatchObject({ speed: 0 });
  });

  it("changes hair and garment at their times, and at once under reduce motion", () => {
    const shot = { you: { walk: { pts: [], speed: 1 } }, garmentAt: [3, "idtiba"], hairOffAt: 4 };
    const moving = walking(shot);
    moving.at(2);
    expect([moving.you.garment, moving.you.hair]).toEqual(["closed", true]);
    moving.at(4.1);
    expect([moving.you.garment, moving.you.hair]).toEqual(["idtiba", false]);
    const still = walking(shot, true);
    still.at(0);
    expect([still.you.garment, still.you.hair]).toEqual(["idtiba", false]);
  });
});

describe("headings and paths", () => {
  it.each([
    [90, 90],
    [[10, 0], 90],
    [[0, -10], 180],
    ["north", 0],
    [undefined, 0],
  ])("face %j gives %s°", (face, degrees) => {
    expect(Math.abs(faceHeading(face, vec3(0, 0, 0)) / DEG)).toBeCloseTo(degrees, 10);
  });

  it("turns from 'turnFrom' to 'face' between 0.6 and 1.8 s, smoothly", () => {
    const you = new FakeFigure();
    const context: ActorContext = {
      you,
      others: [],
      sequence: null,
      coursePaths: new Map(),
      walk: null,
      effects: null,
      reduceMotion: false,
    };
    const shot = { you: { at: [0, 0], turnFrom: 0, face: 90 } };
    const headings = [0.6, 1.2, 1.8].map((t) => {
      animateActor(context, shot, t, t, 0.016);
      return Number((you.root.rotation.y / DEG).toFixed(3));
    });
    expect(headings).toEqual([0, 45, 90]);
  });

  it("reads [x, z] and [x, z, y] points", () => {
    expect(
      smoothPoints(
        [
          [1, 2],
          [3, 4, 5],
        ],
        10,
      ).map((p) => p.toArray()),
    ).toEqual([
      [1, 0, 2],
      [3, 5, 4],
    ]);
  });
});

describe("the journey", () => {
  function journey() {
    const plane = new Group();
    const bus = new Group();
    bus.position.y = 3;
    const curtain = new Mesh(
      boxGeometry(1, 1, 1),
      new MeshBasicMaterial({ transparent: true, map: new Texture() }),
    );
    const world = fakeWorld(
      {},
      {
        paths: {
          flight: [
            [0, 20, 0],
            [0, 20, 100],
          ],
          jeddahRoad: [
            [0, 0, 0],
            [100, 0, 0],
          ],
        },
        extras: { curtain, crossU: 0.5 },
      },
    );
    Object.assign(world, { plane, bus });
    return { world, plane, bus, curtain };
  }

  it("puts the plane and bus at the route's end under reduce motion", () => {
    const { world, plane, bus } = journey();
    animateJourney(world, { plane: [0, 0.8, 10], bus: [0.1, 0.6, 4] }, 0, 0, true);
    expect(plane.position.z).toBeCloseTo(80, 6);
    expect(bus.position.x).toBeCloseTo(60, 6);
    expect([plane.visible, bus.visible]).toEqual([true, true]);
  });

  it("eases the plane once, loops the bus and flashes the curtain as the plane crosses it", () => {
    const { world, plane, bus, curtain } = journey();
    const shot = { plane: [0, 1, 10], bus: [0, 1, 4] };
    animateJourney(world, shot, 5, 0, false);
    expect(plane.position.z).toBeCloseTo(50, 6);
    expect(curtain.material.opacity).toBeCloseTo(1, 6);
    animateJourney(world, shot, 6, 0, false);
    expect(curtain.material.opacity).toBe(0.75);
    expect(bus.position.x).toBeCloseTo(50, 6);
    animateJourney(world, shot, 20, 0, false);
    expect(plane.position.z).toBeCloseTo(100, 6);
    expect(bus.position.x).toBeCloseTo(0, 6);
    animateJourney(world, { bus: [0, 1, 4] }, 1, 0, false);
    expect(plane.visible).toBe(false);
  });
});
