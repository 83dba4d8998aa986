/** Hosts fixed at build time, kept below every layer that names them. */

/** The operator's web host, where short links and invite pages live (a reserved placeholder until it is known). */
export const defaultQueltWebHost = "quelt.invalid";

// A reserved name that never resolves: the pictures need not exist, and no request may reach anybody.
export const previewImageHost = "images.quelt-preview.invalid";
