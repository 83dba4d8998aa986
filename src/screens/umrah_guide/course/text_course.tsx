import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Curves } from "../../../core/curves";
import { QueltGroupedTable } from "../../../shared/design_system/components/controls";
import { QueltSfIcon } from "../../../shared/design_system/icons/sf_icon";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import { useFrameScheduler } from "../../../shared/design_system/motion/frame_scheduler_scope";
import { reduceMotionNow } from "../../../shared/design_system/motion/reduce_motion";
import { QueltPageInsets } from "../../../shared/design_system/navigation/page";
import { QueltRow } from "../../../shared/design_system/rows/row";
import type { QueltColor } from "../../../shared/design_system/theme/color";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import {
  type CourseBulletContent,
  type CourseItemContent,
  duaOf,
  type GuideContent,
  type TextEntry,
} from "../guide/content_types";
import { GuideCourseThemeScope } from "../guide/guide_chrome";
import { type GuideGender, genderCodeOf, type StepGuideController } from "../guide/guide_controller";
import { GuideHeader } from "../guide/guide_header";
import { guidePlainButton, guideText, guideTitle } from "../guide/guide_styles";
import { RichText } from "../guide/rich_text";
import { GuideDuaContent } from "../guide/text_views";

type GuideController = StepGuideController<GuideContent>;

/** The course's chapters: the overview, the six stages, the glossary, the special situations. */
export const courseChapterCount = 9;

/** The tab labels of the chapters. */
export function courseTabs(stages: readonly string[]): { label: string; key: string }[] {
  return [
    { label: "Коротко", key: "umrah-v6-course-top" },
    ...stages.map((stage, i) => ({ label: `${i + 1} · ${stage}`, key: `umrah-v6-course-stage-${i}` })),
    { label: "Понятия", key: "umrah-v6-course-glossary" },
    { label: "Если…", key: "umrah-v6-course-situations" },
  ];
}

/** A section's items that a gender sees, in content order, numbered from 1. */
export function courseItemsFor(
  items: readonly CourseItemContent[],
  gender: GuideGender,
): CourseItemContent[] {
  return items.filter((item) => item.only === null || item.only === gender);
}

/** The key of an item's "Показать в 3D", with the gender's code for an item of one gender. */
export function courseShowKey(item: CourseItemContent): string {
  return `umrah-v6-show-${item.go}${item.only ? `-${genderCodeOf(item.only)}` : ""}`;
}

/**
 * The chapter the reading position is in: the last one whose top has come within 48 px of the
 * pinned header's lower edge, or the last chapter at the end of the page.
 */
export function courseSpyChapter(
  offsets: readonly (number | null)[],
  scrollOffset: number,
  maxScroll: number,
): number {
  let candidate = 0;
  for (let i = 1; i < offsets.length; i++) {
    const offset = offsets[i];
    if (offset !== null && offset !== undefined && offset <= scrollOffset + 40) candidate = i;
  }
  if (scrollOffset >= maxScroll - 1) candidate = offsets.length - 1;
  return candidate;
}

const overviewRows: readonly (readonly [string, string])[] = [
  ["Ихрам", "Намерение на микате"],
  ["Таваф", "Семь кругов вокруг Каабы"],
  ["Два ракаата", "За макамом Ибрахима"],
  ["Са’й", "Семь проходов Сафа — Марва"],
  ["Стрижка", "Выход из ихрама"],
];

/**
 * The reading mode of the guide: the whole Umrah on one page, with a pinned strip of chapter tabs
 * that follows the reading position and jumps on a tap.
 */
export function TextCourse({ controller }: { controller: GuideController }) {
  return (
    <GuideCourseThemeScope>
      <Course controller={controller} />
    </GuideCourseThemeScope>
  );
}

function Course({ controller }: { controller: GuideController }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const media = useQueltMediaQuery();
  const frames = useFrameScheduler();
  const data = controller.data;
  const [selected, setSelected] = useState(() => controller.current.stage + 1);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const scroll = useRef<HTMLDivElement>(null);
  const anchors = useRef<(HTMLElement | null)[]>([]);
  const live = useRef({
    shown: true,
    spyQueued: false,
    jumping: false,
    jumpGeneration: 0,
    headerHeight: 0,
    selected,
    gender: controller.gender,
  });
  live.current.selected = selected;

  const titleHeight = Math.max(44, 20 * media.textScale * (28 / 22) + 4);
  const topInset = media.padding.top + 10 + titleHeight + 8;
  const headerHeight = topInset + 44 + 22 * media.textScale;
  live.current.headerHeight = headerHeight;

  const offsetFor = (index: number): number | null => {
    const view = scroll.current;
    const anchor = anchors.current[index];
    if (!view || !anchor?.isConnected) return null;
    if (index === 0) return 0;
    return (
      view.scrollTop +
      (anchor.getBoundingClientRect().top - view.getBoundingClientRect().top) -
      live.current.headerHeight -
      8
    );
  };

  const spyPass = () => {
    const state = live.current;
    state.spyQueued = false;
    const view = scroll.current;
    if (!state.shown || !view || state.jumping) return;
    const offsets = Array.from({ length: courseChapterCount }, (_, i) => offsetFor(i));
    const candidate = courseSpyChapter(offsets, view.scrollTop, view.scrollHeight - view.clientHeight);
    if (candidate !== state.selected) setSelected(candidate);
  };

  const queueSpy = () => {
    const state = live.current;
    if (state.spyQueued || state.jumping || !state.shown) return;
    state.spyQueued = true;
    frames.requestFrame(() => spyPass());
  };

  const goTo = async (index: number, animated = true) => {
    const view = scroll.current;
    const offset = offsetFor(index);
    if (!view || offset === null) return;
    const state = live.current;
    const generation = ++state.jumpGeneration;
    state.jumping = true;
    if (state.selected !== index) {
      state.selected = index;
      setSelected(index);
    }
    const target = Math.max(0, Math.min(view.scrollHeight - view.clientHeight, offset));
    if (animated && !reduceMotionNow()) await animateScroll(view, target, 250, frames);
    else view.scrollTop = target;
    if (!state.shown || state.jumpGeneration !== generation) return;
    state.jumping = false;
    queueSpy();
  };

  const afterLayout = (index: number) => {
    frames.requestFrame(() => {
      if (live.current.shown) void goTo(index, false);
    });
  };

  // Opens at the chapter of the current step, without animation.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the course is shown.
  useLayoutEffect(() => {
    const state = live.current;
    state.shown = true;
    afterLayout(state.selected);
    return () => {
      state.shown = false;
      state.jumpGeneration++;
    };
  }, []);

  // The gender filter changed the page: the chapter goes back under the header.
  useEffect(() => {
    if (live.current.gender === controller.gender) return;
    live.current.gender = controller.gender;
    afterLayout(live.current.selected);
  });

  const toggle = (title: string) =>
    setExpanded((current) => {
      const next = new Set(current);
      if (next.has(title)) next.delete(title);
      else next.add(title);
      return next;
    });

  const anchor = (index: number) => (node: HTMLElement | null) => {
    anchors.current[index] = node;
  };

  const failureRows: ReactNode[] = [];
  if (controller.saveError) {
    failureRows.push(
      <QueltRow
        key="save"
        title="Не удалось сохранить просмотр"
        subtitle="Нажмите, чтобы повторить"
        icon={1048670}
        leadingWidth={34}
        minHeight={50}
        onTap={() => controller.retrySave()}
      />,
    );
  }
  if (controller.readError) {
    failureRows.push(
      <QueltRow
        key="read"
        title="Просмотр не восстановлен"
        subtitle="Читать можно. Вернитесь к восстановлению, чтобы сохранять просмотр."
        icon={1048948}
        leadingWidth={34}
        minHeight={50}
        onTap={() => controller.setTextMode(false)}
      />,
    );
  }

  return (
    <div
      data-key="umrah-v6-course"
      style={{ position: "absolute", inset: 0, background: theme.background.css, overflow: "hidden" }}
    >
      <div style={{ position: "absolute", inset: 0, display: "flex", justifyContent: "center" }}>
        <div style={{ position: "relative", width: "100%", maxWidth: 430, height: "100%" }}>
          <QueltPageInsets top={topInset}>
            <div
              ref={scroll}
              data-key="umrah-v6-course-scroll"
              onScroll={queueSpy}
              style={{ position: "absolute", inset: 0, overflowY: "auto", overscrollBehavior: "contain" }}
            >
              <div
                style={{
                  position: "sticky",
                  top: 0,
                  zIndex: 1,
                  height: headerHeight,
                  boxSizing: "border-box",
                  paddingTop: topInset,
                  background: theme.background.css,
                }}
              >
                <StageTabs
                  labels={courseTabs(data.stages)}
                  selected={selected}
                  onJump={(index) => void goTo(index)}
                />
              </div>
              <div
                style={{
                  padding: `16px 16px ${media.padding.bottom + 28}px 16px`,
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "stretch",
                }}
              >
                {failureRows.length > 0 && (
                  <div style={{ marginBottom: 16 }}>
                    <QueltGroupedTable
                      sections={[{ rows: failureRows }]}
                      radius={14}
                      headerTop={24}
                      firstHeaderTop={0}
                      footerSpacing={16}
                    />
                  </div>
                )}
                <div ref={anchor(0)} data-key="umrah-v6-course-intro">
                  <CourseCard>
                    <Overview />
                  </CourseCard>
                </div>
                {data.course.map((section, i) => (
                  <div
                    key={section.title}
                    ref={anchor(i + 1)}
                    data-key={`umrah-v6-course-section-${i}`}
                    style={{ marginTop: 20, display: "flex", flexDirection: "column" }}
                  >
                    <Eyebrow text={`Этап ${i + 1} из 6`} />
                    <div style={{ height: 12 }} />
                    <h2 style={{ margin: 0, ...headingStyle(theme) }}>{section.title}</h2>
                    <div style={{ height: 12 }} />
                    <RichText
                      as="div"
                      text={section.lead}
                      style={guideText(theme, 16, 23, { color: palette.secondaryLabel })}
                    />
                    {courseItemsFor(section.items, controller.gender).map((item, n) => (
                      <div key={`${item.go}-${item.title}`} style={{ marginTop: 12 }}>
                        <CourseCard>
                          <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
                            <CourseNumber number={n + 1} filled={false} />
                            <h3
                              style={{
                                margin: "3px 0 0",
                                flex: "1 1 0",
                                minWidth: 0,
                                ...guideText(theme, 18, 23, {
                                  weight: 800,
                                  color: palette.label,
                                  letterSpacing: -0.2,
                                }),
                              }}
                            >
                              {item.title}
                            </h3>
                          </div>
                          <div style={{ height: 10 }} />
                          <CourseItem item={item} controller={controller} />
                        </CourseCard>
                      </div>
                    ))}
                  </div>
                ))}
                <div ref={anchor(7)} style={{ marginTop: 20 }}>
                  <Explanations
                    eyebrow="Справочник"
                    heading="Понятия"
                    entries={data.glossary}
                    expanded={expanded}
                    onToggle={toggle}
                  />
                </div>
                <div ref={anchor(8)} style={{ marginTop: 20 }}>
                  <Explanations
                    eyebrow="Особые случаи"
                    heading="Если…"
                    entries={data.situations}
                    expanded={expanded}
                    onToggle={toggle}
                  />
                </div>
                <div style={{ height: 14 }} />
                <Show3D
                  primary
                  dataKey="umrah-v6-course-bottom-3d"
                  onPressed={() => controller.setTextMode(false)}
                />
              </div>
            </div>
          </QueltPageInsets>
        </div>
      </div>
      <div
        style={{
          position: "absolute",
          zIndex: 2,
          top: media.padding.top + 10,
          left: 16 + media.padding.left,
          right: 16 + media.padding.right,
        }}
      >
        <GuideHeader
          controller={controller}
          course
          center={
            <h1
              style={{
                margin: 0,
                ...guideTitle(theme, 20, 20 * (28 / 22), 800),
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
                textAlign: "center",
                minWidth: 0,
                lineHeight: "44px",
              }}
            >
              Текстовый гид
            </h1>
          }
        />
      </div>
    </div>
  );
}

function headingStyle(theme: ReturnType<typeof useQueltTheme>) {
  return guideTitle(theme, 26, 31, 800, -0.5);
}

/** Scrolls an element to a target over a duration on the ease-in-out cubic curve. */
function animateScroll(
  view: HTMLElement,
  target: number,
  durationMs: number,
  frames: ReturnType<typeof useFrameScheduler>,
): Promise<void> {
  const from = view.scrollTop;
  return new Promise((resolve) => {
    let start: number | null = null;
    const tick = (time: number) => {
      start ??= time;
      const t = Math.min(1, (time - start) / durationMs);
      view.scrollTop = from + (target - from) * Curves.easeInOutCubic.transform(t);
      if (t < 1 && view.isConnected) frames.requestFrame(tick);
      else resolve();
    };
    frames.requestFrame(tick);
  });
}

function StageTabs({
  labels,
  selected,
  onJump,
}: {
  labels: { label: string; key: string }[];
  selected: number;
  onJump: (index: number) => void;
}) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const strip = useRef<HTMLDivElement>(null);
  const frames = useFrameScheduler();
  // Keeps the selected tab centred in the strip.
  useEffect(() => {
    const id = frames.requestFrame(() => {
      const view = strip.current;
      const tab = view?.querySelector<HTMLElement>(`[data-key="${labels[selected]?.key}"]`);
      if (!view || !tab) return;
      const left = tab.offsetLeft - (view.clientWidth - tab.offsetWidth) / 2;
      view.scrollLeft = Math.max(0, Math.min(view.scrollWidth - view.clientWidth, left));
    });
    return () => frames.cancelFrame(id);
  }, [selected, labels, frames]);
  return (
    <div
      ref={strip}
      role="tablist"
      style={{
        display: "flex",
        gap: 8,
        overflowX: "auto",
        padding: "8px 16px",
        scrollbarWidth: "none",
        boxSizing: "border-box",
        height: "100%",
      }}
    >
      {labels.map((tab, i) => {
        const on = i === selected;
        return (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={on}
            data-key={tab.key}
            onClick={() => onJump(i)}
            style={{
              ...guidePlainButton,
              flexShrink: 0,
              borderRadius: 19,
              padding: "0 14px",
              whiteSpace: "nowrap",
              background: (on ? palette.label : palette.surface).css,
              ...guideText(theme, 14, null, {
                weight: 700,
                color: on ? theme.background : palette.secondaryLabel,
              }),
            }}
          >
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}

function CourseCard({ children }: { children: ReactNode }) {
  const theme = useQueltTheme();
  return (
    <div
      style={{
        padding: 16,
        background: theme.palette.surface.css,
        borderRadius: 20,
        display: "flex",
        flexDirection: "column",
      }}
    >
      {children}
    </div>
  );
}

function Eyebrow({ text }: { text: string }) {
  const theme = useQueltTheme();
  return (
    <div
      style={{
        textTransform: "uppercase",
        ...guideText(theme, 12, null, { weight: 800, color: theme.palette.primary, letterSpacing: 0.6 }),
      }}
    >
      {text}
    </div>
  );
}

function CourseNumber({ number, filled }: { number: number; filled: boolean }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  return (
    <div
      aria-hidden="true"
      style={{
        width: 30,
        height: 30,
        borderRadius: 15,
        flexShrink: 0,
        background: (filled ? palette.primaryFill : palette.primaryTint).css,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        ...guideText(theme, 14, null, {
          weight: 800,
          color: filled ? palette.onPrimaryFill : palette.primary,
        }),
      }}
    >
      {number}
    </div>
  );
}

function Overview() {
  const theme = useQueltTheme();
  const palette = theme.palette;
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <h2 style={{ margin: 0, ...headingStyle(theme) }}>Умра по порядку</h2>
      <div style={{ height: 10 }} />
      <div style={guideText(theme, 16, 23, { color: palette.secondaryLabel })}>
        Пять действий одно за другим. Каждый пункт можно показать в 3D.
      </div>
      <div style={{ height: 10 }} />
      <QueltGroupedTable
        radius={16}
        headerTop={24}
        firstHeaderTop={0}
        footerSpacing={0}
        sections={[
          {
            rows: overviewRows.map(([title, subtitle], i) => (
              <QueltRow
                key={title}
                title={title}
                subtitle={subtitle}
                leading={<CourseNumber number={i + 1} filled />}
                leadingWidth={30}
                minHeight={50}
                titleStyle={theme.textTheme.bodyLarge.copyWith({
                  fontSize: 16,
                  height: 20 / 16,
                  fontWeight: 700,
                })}
                subtitleStyle={theme.textTheme.bodyLarge.copyWith({
                  fontSize: 13,
                  height: 17 / 13,
                  color: palette.secondaryLabel,
                })}
              />
            )),
          },
        ]}
      />
    </div>
  );
}

function CourseItem({ item, controller }: { item: CourseItemContent; controller: GuideController }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const gender = controller.gender;
  const parts: ReactNode[] = [];
  if (item.only) {
    parts.push(
      <span
        key="pill"
        style={{
          alignSelf: "flex-start",
          borderRadius: 999,
          padding: "3px 10px",
          background: palette.primaryTint.css,
          ...guideText(theme, 12, null, { weight: 800, color: palette.primary }),
        }}
      >
        {item.only === "male" ? "Мужчинам" : "Женщинам"}
      </span>,
    );
  }
  if (item.body !== "") {
    parts.push(
      <RichText
        key="body"
        as="div"
        text={item.body}
        style={guideText(theme, 16, 24, { color: palette.label })}
      />,
    );
  }
  const addition = gender === "male" ? item.maleBody : item.femaleBody;
  if (addition) {
    parts.push(
      <div
        key="addition"
        data-course-addition=""
        style={{
          background: theme.background.css,
          borderRadius: 12,
          padding: "10px 12px",
          ...guideText(theme, 16, 24, { color: palette.label }),
        }}
      >
        <span style={{ fontWeight: 800, color: palette.primary.css }}>
          {gender === "male" ? "Мужчинам: " : "Женщинам: "}
        </span>
        {addition}
      </div>,
    );
  }
  if (item.showsMiqats) {
    parts.push(
      <div key="miqats" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        {controller.data.miqats.map((miqat) => (
          <div
            key={miqat.name}
            style={{ background: theme.background.css, borderRadius: 12, padding: "10px 12px" }}
          >
            <div>
              <span style={guideText(theme, 16, null, { weight: 700, color: palette.label })}>
                {miqat.name}
              </span>
              {miqat.altName !== "" && (
                <span
                  style={guideText(theme, 13, null, { color: palette.tertiaryLabel })}
                >{` ${miqat.altName}`}</span>
              )}
            </div>
            <div style={{ height: 2 }} />
            <div style={guideText(theme, 13, 18, { color: palette.secondaryLabel })}>
              {`${miqat.direction} · ${miqat.distance}`}
            </div>
            <div style={{ height: 4 }} />
            <div style={guideText(theme, 15, 21, { color: palette.label })}>{miqat.who}</div>
          </div>
        ))}
        <div style={guideText(theme, 14, 20, { color: palette.secondaryLabel })}>
          Для других паломников выбор зависит от маршрута.
        </div>
      </div>,
    );
  }
  if (item.bullets.length > 0) {
    parts.push(
      <div key="bullets" style={{ display: "flex", flexDirection: "column", gap: 6 }}>
        {item.bullets.map((bullet) => (
          <CourseBullet key={bullet.text} bullet={bullet} />
        ))}
      </div>,
    );
  }
  if (item.note) {
    parts.push(
      <RichText
        key="note"
        as="div"
        text={item.note}
        style={guideText(theme, 14, 20, { color: palette.secondaryLabel })}
      />,
    );
  }
  const dua = duaOf(controller.data, item.dua);
  if (dua) parts.push(<GuideDuaContent key="dua" dua={dua} boxed showTitle showNote />);
  parts.push(
    <Show3D
      key="show"
      primary={false}
      dataKey={courseShowKey(item)}
      onPressed={() => {
        controller.selectById(item.go);
        controller.setTextMode(false);
      }}
    />,
  );
  return <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>{parts}</div>;
}

function CourseBullet({ bullet }: { bullet: CourseBulletContent }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const tone = bullet.forbidden ? "error" : "success";
  return (
    <div
      data-bullet={bullet.forbidden ? "forbidden" : "allowed"}
      style={{
        minHeight: 44,
        boxSizing: "border-box",
        padding: "8px 12px",
        borderRadius: 12,
        background: palette.toneContainer(tone).css,
        display: "flex",
        alignItems: "center",
        gap: 10,
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 24,
          height: 24,
          borderRadius: 12,
          flexShrink: 0,
          background: palette.surface.css,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <QueltSfIcon
          icon={bullet.forbidden ? 1048964 : 1048965}
          size={14}
          color={palette.toneForeground(tone)}
        />
      </div>
      <RichText
        text={bullet.text}
        style={{ flex: "1 1 0", minWidth: 0, ...guideText(theme, 16, 21, { color: palette.label }) }}
      />
    </div>
  );
}

function Explanations({
  eyebrow,
  heading,
  entries,
  expanded,
  onToggle,
}: {
  eyebrow: string;
  heading: string;
  entries: readonly TextEntry[];
  expanded: ReadonlySet<string>;
  onToggle: (title: string) => void;
}) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <Eyebrow text={eyebrow} />
      <div style={{ height: 12 }} />
      <h2 style={{ margin: 0, ...headingStyle(theme) }}>{heading}</h2>
      <div style={{ height: 12 }} />
      {entries.map((entry) => {
        const open = expanded.has(entry.title);
        return (
          <div key={entry.title} style={{ marginBottom: 8 }}>
            <QueltGroupedTable
              radius={16}
              headerTop={24}
              firstHeaderTop={0}
              footerSpacing={0}
              sections={[
                {
                  rows: [
                    <QueltRow
                      key="entry"
                      title={entry.title}
                      leadingWidth={34}
                      minHeight={52}
                      titleStyle={theme.textTheme.bodyLarge.copyWith({ fontSize: 16, fontWeight: 700 })}
                      trailing={<ExpandGlyph open={open} color={palette.tertiaryLabel} />}
                      below={
                        open ? (
                          <RichText
                            as="div"
                            text={entry.body}
                            style={{
                              marginTop: 4,
                              ...guideText(theme, 15, 22, { color: palette.secondaryLabel }),
                            }}
                          />
                        ) : undefined
                      }
                      onTap={() => onToggle(entry.title)}
                    />,
                  ],
                },
              ]}
            />
          </div>
        );
      })}
    </div>
  );
}

function ExpandGlyph({ open, color }: { open: boolean; color: QueltColor }) {
  return (
    <span role="img" aria-label={open ? "Развёрнуто" : "Свёрнуто"} data-expanded={open ? "true" : "false"}>
      <QueltSfIcon icon={open ? 1048968 : 1051643} size={18} color={color} />
    </span>
  );
}

function Show3D({
  primary,
  dataKey,
  onPressed,
}: {
  primary: boolean;
  dataKey: string;
  onPressed: () => void;
}) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const fg = primary ? palette.onPrimaryFill : palette.primary;
  return (
    <button
      type="button"
      data-key={dataKey}
      onClick={onPressed}
      style={{
        ...guidePlainButton,
        alignSelf: primary ? "stretch" : "flex-start",
        minWidth: 44,
        minHeight: primary ? 54 : 44,
        padding: "8px 14px",
        borderRadius: primary ? 27 : 20,
        background: (primary ? palette.primaryFill : palette.primaryTint).css,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        ...guideText(theme, primary ? 17 : 14, null, { weight: 700, color: fg }),
      }}
    >
      <QueltSfIcon icon={1049624} size={18} color={fg} />
      {primary ? "Смотреть в 3D" : "Показать в 3D"}
    </button>
  );
}
