import { type ReactNode, useEffect, useRef } from "react";
import type { ApiClient } from "../../core/networking/api_client";
import { type AppForeground, documentForeground } from "../../core/platform/app_foreground";
import { QueltButton } from "../../shared/design_system/components/button";
import { QueltGroupedTable } from "../../shared/design_system/components/controls";
import { QueltFeedback } from "../../shared/design_system/components/feedback_block";
import { QueltContentSkeleton } from "../../shared/design_system/feedback/content_skeleton";
import { useNavigator } from "../../shared/design_system/navigation/navigator";
import { QueltPage } from "../../shared/design_system/navigation/page";
import { QueltPageRoute } from "../../shared/design_system/navigation/page_route";
import { QueltRow } from "../../shared/design_system/rows/row";
import { argb } from "../../shared/design_system/theme/color";
import { calendarDate } from "../../shared/formatters/catalog_labels_later";
import type { PilgrimProfile } from "../../shared/models/pilgrim_profile";
import { tripDateRange } from "../../shared/models/trip";
import { ApiErrorView } from "../../shared/widgets/api_error_view";
import { PrivateScreen } from "../../shared/widgets/private_screen";
import { ScreenBody } from "../../shared/widgets/screen_body";
import { ScreenFootnote } from "../../shared/widgets/screen_footnote";
import { useListenable } from "../../shared/widgets/use_listenable";
import { useOwned } from "../../shared/widgets/use_owned";
import { PilgrimScreen } from "../profile/pilgrim_screen";
import { ContractScreen } from "./contract_screen";
import { DocumentsController } from "./documents_controller";

const glyphs = { passport: 0x100fd2, contract: 0x100237, trips: 0x100249 } as const;
const blue = argb(0xff007aff);
const green = argb(0xff34c759);
const grey = argb(0xff8e8e93);
const teal = argb(0xff30b0c7);

/** The passport row's subtitle. */
export function passportSubtitle(profile: PilgrimProfile): string {
  if (profile.passport.expiresOn !== "") return `Действует до ${calendarDate(profile.passport.expiresOn)}`;
  return profile.hasPassport ? "Заполнение не завершено" : "Данные не заполнены";
}

export interface DocumentsScreenProps {
  client: ApiClient;
  /** None: the pilgrim's current trip. */
  tripId?: string | null;
  /** Opens the trip list to pick another trip's documents; none hides the entry. */
  onOtherTrips?: (() => unknown) | null;
  foreground?: AppForeground;
}

/** "Документы": the passport's state and the pilgrim's own contracts of one trip. */
export function DocumentsScreen({
  client,
  tripId = null,
  onOtherTrips,
  foreground = documentForeground,
}: DocumentsScreenProps) {
  const controller = useOwned(() => new DocumentsController(client, tripId));
  useListenable(controller);
  const navigator = useNavigator();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void controller.load();
    const unsubscribe = foreground.subscribe((inForeground) => {
      if (inForeground) void controller.load();
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [controller, foreground]);

  const personalData = async () => {
    const session = client.session;
    const generation = session.generation;
    let changed = false;
    const route = new QueltPageRoute(
      () => (
        <PrivateScreen
          session={session}
          builder={() => (
            <PilgrimScreen
              section="passport"
              client={client}
              onChanged={() => {
                changed = true;
              }}
            />
          )}
        />
      ),
      { name: "passport-data" },
    );
    await navigator.push(route);
    if (!changed) return;
    await route.exited;
    if (!mounted.current || session.generation !== generation) return;
    await controller.load();
  };

  const data = controller.data;
  const blocks: ReactNode[] = [];
  if (controller.loading && !data) blocks.push(<QueltContentSkeleton key="loading" rows={3} />);
  if (controller.error) {
    blocks.push(
      <div key="error" style={{ paddingBottom: 12 }}>
        <ApiErrorView failure={controller.error} onRetry={() => void controller.load()} />
      </div>,
    );
  }
  if (data) {
    blocks.push(
      <div key="passport" data-key="document-passport">
        <QueltGroupedTable
          sections={[
            {
              title: "Мои данные",
              rows: [
                <QueltRow
                  key="passport"
                  title="Загранпаспорт"
                  subtitle={passportSubtitle(data.profile)}
                  icon={glyphs.passport}
                  iconBackground={blue}
                  onTap={() => void personalData()}
                />,
              ],
            },
          ]}
        />
      </div>,
    );
    const trip = data.trip;
    if (!trip) {
      blocks.push(
        <div key="no-trip" style={{ paddingTop: 8, paddingBottom: 16 }}>
          <QueltFeedback
            kind="empty"
            title="Нет текущей поездки"
            message="Договоры других поездок доступны в их карточках."
          />
        </div>,
      );
    } else {
      const summary = trip.summary;
      const generation = client.session.generation;
      const rows =
        controller.documents.length === 0
          ? [
              <QueltRow
                key="placeholder"
                title="Договор"
                subtitle="Появится здесь, когда менеджер его оформит"
                icon={glyphs.contract}
                iconBackground={grey}
              />,
            ]
          : controller.documents.map((document) => (
              <QueltRow
                key={document.id}
                title="Договор"
                subtitle={
                  document.reference && document.reference.trim() !== ""
                    ? `№ ${document.reference}`
                    : "Номер не указан"
                }
                icon={glyphs.contract}
                iconBackground={green}
                onTap={() =>
                  void navigator.push(
                    new QueltPageRoute(
                      () => (
                        <ContractScreen
                          client={client}
                          document={document}
                          trip={summary}
                          generation={generation}
                        />
                      ),
                      { name: "contract" },
                    ),
                  )
                }
              />
            ));
      blocks.push(
        <div key="contracts" data-key="document-contracts" style={{ marginTop: 24 }}>
          <QueltGroupedTable
            sections={[
              {
                title: `Поездка ${tripDateRange(summary.startsOn, summary.endsOn)}`,
                subtitle: summary.title,
                rows,
              },
            ]}
          />
        </div>,
      );
    }
    if (trip && controller.hasMore) {
      blocks.push(
        <div key="more" style={{ paddingTop: 16 }}>
          <QueltButton
            label="Показать ещё"
            secondary
            loading={controller.loadingMore}
            onPressed={() => void controller.more()}
          />
        </div>,
      );
    }
    if (controller.moreError) {
      blocks.push(
        <div key="more-error" style={{ paddingBottom: 12 }}>
          <ApiErrorView failure={controller.moreError} onRetry={() => void controller.more()} />
        </div>,
      );
    }
    if (tripId === null && onOtherTrips) {
      blocks.push(
        <div key="other-trips" style={{ marginTop: 24 }}>
          <QueltGroupedTable
            sections={[
              {
                rows: [
                  <QueltRow
                    key="other"
                    title="Документы других поездок"
                    subtitle="Выберите поездку и откройте её документы"
                    icon={glyphs.trips}
                    iconBackground={teal}
                    onTap={() => void onOtherTrips()}
                  />,
                ],
              },
            ]}
          />
        </div>,
      );
    }
    blocks.push(
      <div key="footnote" style={{ paddingTop: 8, paddingBottom: 8 }}>
        <ScreenFootnote text="Договор оформляет менеджер Quelt. Если в документе ошибка, обратитесь к менеджеру." />
      </div>,
    );
  }

  return <QueltPage title="Документы" profileStyle body={<ScreenBody>{blocks}</ScreenBody>} />;
}
