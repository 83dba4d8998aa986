import type { LOOKS } from "./looks";

export type LookValues = (typeof LOOKS)[keyof typeof LOOKS];
