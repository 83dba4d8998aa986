// Apart from the demo pilgrim, so that a demo session starts without carrying its data.
/** The phone of the synthetic pilgrim, its session and every demo contact. */
export const demoPhone = "+70000000000";

/** The synthetic pilgrim's access token; only the in-process demo backend ever sees it. */
export const demoAccessToken = "quelt-demo-pilgrim-key";
