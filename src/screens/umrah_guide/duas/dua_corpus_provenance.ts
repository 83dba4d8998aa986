/*
 * What the shipped hundred-dua corpus must be built from: the git blob id of our list of titles and
 * verses, and the SHA-256 of the packaged Quran text the corpus draws on. A changed list or a new
 * package version makes the corpus fail its check until these are updated on purpose.
 */
export const duaCorpusCommit = "5a61f4b4538a571da68d8647880a88b0c29f6c64";
export const duaCorpusDatabaseSha256 = "b04ec3408c6edd3c4ff2d5794eab4b63ee5363f1eb6ca0969663624e877346e2";
