import type { ReactNode } from "react";
import { QueltGroupedTable } from "../../../shared/design_system/components/controls";
import { QueltSurface } from "../../../shared/design_system/components/small_controls";
import { QueltDua } from "../../../shared/design_system/guide/dua";
import { type QueltContext, useQueltContext } from "../../../shared/design_system/navigation/context";
import { QueltRow } from "../../../shared/design_system/rows/row";
import { pushQueltSheetPage, showQueltModal } from "../../../shared/design_system/sheets/modal_sheet";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { GuideReadingContent } from "../content/scene_reference";
import type { GuideAudience } from "../package/guide_audience";
import { isStepByStep, restrictionsKey, sceneGuideHelpGroups } from "./scene_guide_help_topic";
import { sceneGuideHelpTopics } from "./scene_guide_help_topics";

/** The page title of a key: the restrictions page's, or the topic's. */
export function helpTitle(key: string): string {
  if (key === restrictionsKey) return "Ограничения ихрама";
  const topic = sceneGuideHelpTopics.get(key);
  if (!topic) throw new RangeError(`Invalid argument (key): "${key}"`);
  return topic.title;
}

/** The restrictions an audience sees: the other gender's own lines are left out. */
export function restrictionsFor(
  pairs: readonly (readonly string[])[],
  audience: GuideAudience,
): (readonly string[])[] {
  return pairs.filter(([title = ""]) => {
    if (audience === "female") return !title.startsWith("Мужчинам:");
    if (audience === "male") return !title.startsWith("Женщинам:");
    return true;
  });
}

/**
 * Opens "Что делать, если…": the topic list, each topic pushed inside the sheet. Settles when the
 * sheet closes.
 */
export async function showSceneGuideSituations(
  context: QueltContext,
  audience: GuideAudience,
  reading: ReadingContent = GuideReadingContent,
): Promise<void> {
  await showQueltModal(context, () => <Situations audience={audience} reading={reading} />, {
    title: "Что делать, если…",
    nestedNavigation: true,
    showGrabber: true,
    fixedHeight: 0.8 * (typeof window === "undefined" ? 844 : window.innerHeight),
  });
}

/** The reading duas and restriction lists the help shows. */
export type ReadingContent = Pick<typeof GuideReadingContent, "duas" | "restrictions">;

interface HelpProps {
  audience: GuideAudience;
  reading: ReadingContent;
}

function openHelp(context: QueltContext, key: string, props: HelpProps): Promise<unknown> {
  return pushQueltSheetPage(context, () => <HelpBody topicKey={key} {...props} />, helpTitle(key));
}

function ReadingScroll({ children, dataKey, side }: { children: ReactNode; dataKey?: string; side: number }) {
  return (
    <div
      data-key={dataKey}
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        overscrollBehavior: "contain",
        padding: `8px ${side}px 32px`,
        boxSizing: "border-box",
      }}
    >
      {children}
    </div>
  );
}

const rowProps = { leadingWidth: 34, minHeight: 50 } as const;

function Situations(props: HelpProps) {
  const context = useQueltContext();
  const row = (key: string) => (
    <QueltRow
      key={key}
      title={helpTitle(key)}
      {...rowProps}
      onTap={() => void openHelp(context, key, props)}
    />
  );
  return (
    <ReadingScroll side={16} dataKey="umrah-help-topics">
      <QueltGroupedTable
        radius={14}
        firstHeaderTop={12}
        headerTop={20}
        footerSpacing={16}
        sections={[
          { rows: [row(restrictionsKey)] },
          ...sceneGuideHelpGroups.map(([title, keys]) => ({ title, rows: keys.map(row) })),
        ]}
      />
    </ReadingScroll>
  );
}

function HelpBody({ topicKey, audience, reading }: HelpProps & { topicKey: string }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  if (topicKey === restrictionsKey) return <Restrictions audience={audience} reading={reading} />;
  const topic = sceneGuideHelpTopics.get(topicKey);
  if (!topic) throw new RangeError(`Invalid argument (key): "${topicKey}"`);
  const paragraph = theme.textTheme.bodyLarge.copyWith({ height: 24 / 17 }).css;
  if (isStepByStep(topic)) {
    return (
      <ReadingScroll side={16} dataKey={`umrah-help-${topicKey}`}>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 12 }}>
          {topic.paragraphs.map((text, i) => {
            const label = topic.labels[i];
            const callout = topic.callouts[i];
            if (label !== undefined) {
              return (
                <QueltSurface key={text} padding={{ horizontal: 16, vertical: 14 }} radius={16}>
                  <div
                    data-help-step=""
                    style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}
                  >
                    <span
                      data-help-chip=""
                      style={{
                        padding: "3px 8px",
                        borderRadius: 8,
                        background: palette.neutralFill.css,
                        ...theme.textTheme.bodyLarge.copyWith({
                          fontSize: 13,
                          height: 18 / 13,
                          fontWeight: 600,
                          color: palette.secondaryLabel,
                        }).css,
                      }}
                    >
                      {label}
                    </span>
                    <div style={{ height: 8 }} />
                    <div style={paragraph}>{text.slice(label.length + 2)}</div>
                  </div>
                </QueltSurface>
              );
            }
            if (callout !== undefined) {
              const ink = palette.toneForeground("warning");
              return (
                <div
                  key={text}
                  data-help-callout=""
                  style={{
                    padding: "14px 16px",
                    borderRadius: 16,
                    background: palette.toneContainer("warning").css,
                  }}
                >
                  <div
                    style={
                      theme.textTheme.bodyLarge.copyWith({
                        fontSize: 15,
                        height: 20 / 15,
                        fontWeight: 700,
                        color: ink,
                      }).css
                    }
                  >
                    {callout}
                  </div>
                  <div style={{ height: 8 }} />
                  <div style={{ ...paragraph, color: ink.css }}>{text}</div>
                </div>
              );
            }
            return (
              <div key={text} style={{ ...paragraph, padding: "0 4px" }}>
                {text}
              </div>
            );
          })}
        </div>
      </ReadingScroll>
    );
  }
  const dua = topic.dua !== null ? (reading.duas.get(topic.dua) ?? null) : null;
  const [first, ...rest] = topic.paragraphs;
  return (
    <ReadingScroll side={18} dataKey={`umrah-help-${topicKey}`}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        {dua ? (
          <>
            <div style={paragraph}>{first}</div>
            <div style={{ height: 16 }} />
            <QueltDua
              arabic={dua.arabic}
              transcription={dua.transliteration}
              translation={dua.translation}
              title={dua.title}
            />
            <div style={{ height: 16 }} />
            {rest.map((text) => (
              <div key={text} style={{ ...theme.textTheme.guideBody.css, marginBottom: 16 }}>
                {text}
              </div>
            ))}
          </>
        ) : (
          topic.paragraphs.map((text) => (
            <div key={text} style={{ ...paragraph, marginBottom: 16 }}>
              {text}
            </div>
          ))
        )}
      </div>
    </ReadingScroll>
  );
}

function Restrictions({ audience, reading }: HelpProps) {
  const theme = useQueltTheme();
  const context = useQueltContext();
  const lists = reading.restrictions;
  const rows = (key: string) =>
    restrictionsFor(lists.get(key) ?? [], audience).map(([title = "", detail = ""]) => (
      <QueltRow key={title} title={title} {...(detail !== "" ? { subtitle: detail } : {})} {...rowProps} />
    ));
  return (
    <ReadingScroll side={18} dataKey="umrah-restrictions-list">
      <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        <QueltGroupedTable
          radius={14}
          headerTop={24}
          footerSpacing={16}
          sections={[
            { title: "НЕЛЬЗЯ", rows: rows("no") },
            { title: "МОЖНО", rows: rows("ok") },
          ]}
        />
        <div style={theme.textTheme.bodyLarge.copyWith({ height: 24 / 17 }).css}>
          Ограничения действуют до стрижки после тавафа и са’й. Средства без отдушек помогают избежать
          сомнений; не всякий запах моющего средства считается благовонием.
        </div>
        <div style={{ height: 12 }} />
        <QueltGroupedTable
          radius={14}
          headerTop={24}
          footerSpacing={16}
          sections={[
            {
              rows: [
                <QueltRow
                  key="violation"
                  title="Нарушили ограничение ихрама"
                  {...rowProps}
                  onTap={() => void openHelp(context, "violation", { audience, reading })}
                />,
              ],
            },
          ]}
        />
      </div>
    </ReadingScroll>
  );
}
