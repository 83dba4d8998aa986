import { LOOKS } from "./looks";
import { HARAM_ANCHORS } from "./places";
import { TEXTURES } from "./textures";
import { DocumentWriter, type Json, WorldWriter } from "./world_writer";

// A small document with every member, anchor, path and extra the scene needs, for tests of the
// decoder, validator, builder and textures.

const ANCHORS: Record<string, Readonly<Record<string, readonly [number, number, number]>>> = {
  haram: HARAM_ANCHORS,
  journey: {
    mq0: [-30, 13.54, -332],
    mq1: [-86, 8.97, -153],
    mq2: [61, 11.89, -23],
    mq3: [3, 7.4, 96],
    mq4: [62, 10.49, -56],
    mecca: [0, 8.4, 0],
    jeddah: [-68, 3.5, -13],
    medina: [-23, 9.55, -338],
    miqatAhead: [-93, 18, -125.44],
  },
  cabin: { screen: [-0.75, 1.88, -1.6] },
};

export interface FixtureOptions {
  /** Leave the journey's terrain out, so that building it needs no height field. */
  withoutTerrain?: boolean;
}

export function worldFixture(options: FixtureOptions = {}): Record<string, Json> {
  const doc = new DocumentWriter(TEXTURES);
  const box = doc.box(1, 1, 1);
  const worlds: Record<string, Json> = {};
  for (const [lookName, look] of Object.entries(LOOKS)) {
    const plain = doc.material({ color: look.marble });
    const lookWorlds: Record<string, Json> = {};

    const haram = new WorldWriter(doc);
    const floor = doc.material({ color: look.marble, map: 0 });
    haram.mesh(haram.root, doc.plane(100, 100), floor, { rotation: [-Math.PI / 2, 0, 0] });
    for (const name of ["kaaba", "maqam", "safaRock", "marwaRock", "chair"]) {
      const g = haram.group(haram.root, { position: [1, 0, 2] });
      haram.mesh(g, box, [plain, doc.material({ color: look.kiswa, map: 2 })], { scale: [2, 3, 2] });
      haram.extras[name] = { node: g };
    }
    const arcade = haram.instanced(haram.root, box, plain, [
      { position: [40, 0, 0] },
      { position: [-40, 0, 0] },
      { position: [0, 0, 40] },
    ]);
    haram.extras.riwaq = { node: arcade };
    haram.mesh(haram.root, box, plain, { position: [3, 0, 3] });
    haram.extras.lampGlow = {
      node: haram.sprite(haram.root, doc.material({ type: "SpriteMaterial", map: 9, transparent: true }), {
        position: [47.35, 9, 3.71],
      }),
    };
    haram.extras.greenBand = {
      node: haram.mesh(haram.root, doc.plane(29, 55), doc.material({ color: look.green })),
    };
    haram.extras.gates = [{ id: "gKA", x: 0, z: 110, r: 0, big: 1.15 }];
    haram.extras.PHI0 = 0.3;
    haram.extras.PHI_Y = 0.3;
    for (const [k, v] of Object.entries(ANCHORS.haram!)) haram.anchor(k, v);
    lookWorlds.haram = haram.toJson();

    const journey = new WorldWriter(doc);
    if (!options.withoutTerrain) {
      journey.mesh(
        journey.root,
        doc.procedural("journeyTerrain"),
        doc.material({ vertexColors: true, flatShading: true, roughness: 1, color: "#FFFFFF" }),
      );
    }
    for (const name of ["plane", "bus"]) {
      const g = journey.group(journey.root);
      journey.mesh(g, box, plain);
      journey.extras[name] = { node: g };
    }
    const curtainMap = lookName === "night" ? 25 : 18;
    journey.extras.curtain = {
      node: journey.mesh(journey.root, doc.plane(10, 4), doc.material({ map: curtainMap })),
    };
    journey.extras.bline = {
      node: journey.mesh(journey.root, doc.plane(10, 1), doc.material({ map: curtainMap + 1 })),
    };
    journey.extras.crossU = 0.844;
    journey.extras.boundary = [
      { vector: [-30, 0, -332] },
      { vector: [61, 0, -23] },
      { vector: [-30, 0, -332] },
    ];
    for (const [k, v] of Object.entries(ANCHORS.journey!)) journey.anchor(k, v);
    journey.path("medinaRoad", [
      [-23, 9.55, -338],
      [0, 8.4, 0],
    ]);
    journey.path("jeddahRoad", [
      [-68, 3.5, -13],
      [0, 8.4, 0],
    ]);
    journey.path("flight", [
      [-50, 26, -760],
      [-66, 1.2, -12],
    ]);
    lookWorlds.journey = journey.toJson();

    const cabin = new WorldWriter(doc);
    cabin.instanced(
      cabin.root,
      box,
      plain,
      [{ position: [0, 0, 1] }, { position: [0, 0, 2] }, { position: [0, 0, 3] }, { position: [0, 0, 4] }],
      { frustumCulled: false },
      2,
    );
    cabin.extras.screen = {
      node: cabin.mesh(
        cabin.root,
        doc.plane(1.25, 0.7),
        doc.material({ type: "MeshBasicMaterial", map: 22 }),
      ),
    };
    cabin.anchor("screen", ANCHORS.cabin!.screen!);
    lookWorlds.cabin = cabin.toJson();

    const studio = new WorldWriter(doc);
    studio.mesh(studio.root, doc.circle(60), plain, { rotation: [-Math.PI / 2, 0, 0] });
    studio.extras.rim = { node: studio.mesh(studio.root, doc.ring(2.02, 2.12), plain) };
    studio.extras.spot = { vector: [0, 0.18, 0] };
    studio.extras.spot2 = { vector: [3.6, 0.18, 0] };
    lookWorlds.studio = studio.toJson();

    const sky = new WorldWriter(doc);
    // The root of the sky is the dome itself.
    sky.nodes[0] = {
      ...sky.nodes[0]!,
      type: "Mesh",
      geometry: doc.buffered({
        position: [0, 1, 0, 1, 0, 0, 0, 0, 1],
        shareNormal: true,
        color: [1, 1, 1, 0.5, 0.5, 1, 0.5, 0.5, 1],
        index: [0, 1, 2],
      }),
      material: doc.material({
        type: "MeshBasicMaterial",
        vertexColors: true,
        side: 1,
        depthWrite: false,
        fog: false,
      }),
      renderOrder: -10,
    };
    if (look.stars) {
      sky.points(
        sky.root,
        doc.buffered({ position: [0, 1, 0, 0.5, 0.8, 0.3] }),
        doc.material({ type: "PointsMaterial", transparent: true, opacity: 0.85 }),
        { renderOrder: -9 },
      );
    }
    lookWorlds.sky = sky.toJson();
    worlds[lookName] = lookWorlds;
  }
  return {
    version: 7,
    looks: LOOKS as unknown as Json,
    kaaba: { KX: 11.7, KZ: 10, KH: 13.1, TR: 17.5 },
    miqats: [
      [-30, -332],
      [-86, -153],
      [61, -23],
      [3, 96],
      [62, -56],
    ],
    config: {},
    buffers: doc.buffers,
    geometries: doc.geometries,
    materials: doc.materials,
    textures: doc.textures as Json[],
    worlds,
  };
}
