/*
 * What the shipped hundred-dua corpus must be built from: the git blob id of our list of titles and
 * verses, and the SHA-256 of the packaged Quran text the corpus draws on. A changed list or a new
 * package version makes the corpus fail its check until these are updated on purpose.
 */
export const duaCorpusCommit = "835e3cdd8db0d86df148188af56c8f1d992a5b4d";
export const duaCorpusDatabaseSha256 = "b04ec3408c6edd3c4ff2d5794eab4b63ee5363f1eb6ca0969663624e877346e2";
