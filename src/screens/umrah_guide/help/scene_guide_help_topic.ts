/** One help topic: its paragraphs, where its rulings come from, and how its page lays them out. */
export interface SceneGuideHelpTopic {
  readonly title: string;
  readonly paragraphs: readonly string[];
  /** Links to the published rulings behind the topic; carried, never shown. */
  readonly sources: readonly string[];
  /** A key of the reading duas, or none. */
  readonly dua: string | null;
  /** Paragraph index to the step label its text begins with (label, ": ", text). */
  readonly labels: Readonly<Record<number, string>>;
  /** Paragraph index to the heading of the warning box it is shown in. */
  readonly callouts: Readonly<Record<number, string>>;
}

/** A topic with labels or callouts is laid out step by step; others read as plain paragraphs. */
export function isStepByStep(topic: SceneGuideHelpTopic): boolean {
  return Object.keys(topic.labels).length > 0 || Object.keys(topic.callouts).length > 0;
}

/** The topic list's groups, in order. */
export const sceneGuideHelpGroups: readonly (readonly [string, readonly string[]])[] = [
  ["Во время обряда", ["count", "lost-wudu", "prayer-break", "rest"]],
  ["Ихрам и микат", ["missed-miqat", "violation"]],
  ["Здоровье", ["menstruation", "illness"]],
];

/** The key of the restrictions page, which is no topic of the table. */
export const restrictionsKey = "restrictions";
