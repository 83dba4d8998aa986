import { useState } from "react";
import { QueltSearchBar, QueltSliverGroupedTable } from "../../../shared/design_system/components/controls";
import { TextEditingController } from "../../../shared/design_system/fields/text_editing";
import { useNavigator } from "../../../shared/design_system/navigation/navigator";
import { QueltPage } from "../../../shared/design_system/navigation/page";
import { QueltPageRoute } from "../../../shared/design_system/navigation/page_route";
import { QueltRow } from "../../../shared/design_system/rows/row";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { ScreenBody } from "../../../shared/widgets/screen_body";
import { useListenable } from "../../../shared/widgets/use_listenable";
import { useOwned } from "../../../shared/widgets/use_owned";
import {
  type DuaCollection,
  DuaContent,
  type DuaLibrary,
  type DuaRecord,
  duaCollectionLabel,
  duaCollections,
  searchDuas,
} from "./dua_content";
import { DuaReadingScreen } from "./dua_reading_screen";
import { DuaSegmentedControl } from "./dua_segmented_control";

export const duaReadFailedText = "Не удалось прочитать подборку дуа. Закройте и снова откройте экран.";
export const duaNothingFoundText = "Ничего не найдено. Попробуйте другие слова.";

interface CatalogContent {
  readonly records: readonly DuaRecord[];
  readonly failed: ReadonlySet<DuaCollection>;
}

/**
 * Reads each collection on its own, so a corpus that fails its checks leaves the guide duas
 * readable; only the collection that failed shows the error.
 */
export function readCatalogContent(library: DuaLibrary): CatalogContent {
  const records: DuaRecord[] = [];
  const failed = new Set<DuaCollection>();
  try {
    records.push(...Object.values(library.guide));
  } catch {
    failed.add("umrah");
  }
  try {
    records.push(...library.hundred);
  } catch {
    failed.add("hundred");
  }
  return { records, failed };
}

function DuaRow({ record, onTap }: { record: DuaRecord; onTap: () => void }) {
  return (
    <div data-key={`dua-${record.id}`}>
      <QueltRow
        title={record.title}
        subtitle={record.translation}
        subtitleAlign="start"
        subtitleMaxLines={2}
        leadingWidth={34}
        minHeight={50}
        onTap={onTap}
      />
    </div>
  );
}
// The row insets its own content, as a table row does.
DuaRow.isQueltTableRow = true;

export interface DuaCatalogScreenProps {
  /** The duas to show; the built-in ones unless a test gives others. */
  library?: DuaLibrary;
}

/** The dua catalogue: the guide duas and the hundred behind a switch, with a search over the selected one. */
export function DuaCatalogScreen({ library = DuaContent.library }: DuaCatalogScreenProps) {
  const theme = useQueltTheme();
  const navigator = useNavigator();
  const search = useListenable(useOwned(() => new TextEditingController()));
  const [collection, setCollection] = useState<DuaCollection>("umrah");
  // Read once when the screen opens and not retried while it lives.
  const [content] = useState(() => readCatalogContent(library));
  const failed = content.failed.has(collection);
  const results = failed ? [] : searchDuas(content.records, search.text, collection);

  const open = (record: DuaRecord) => {
    const records = content.records.filter((other) => other.collection === record.collection);
    void navigator.push(
      new QueltPageRoute(() => <DuaReadingScreen record={record} records={records} />, {
        name: "dua-reading",
      }),
    );
  };

  const message = (text: string) => (
    <div
      data-key="dua-catalog-message"
      style={{
        ...theme.textTheme.bodyLarge.copyWith({ color: theme.palette.secondaryLabel }).css,
        padding: "12px 16px 0",
        textAlign: "center",
      }}
    >
      {text}
    </div>
  );

  const controls = (
    <div key="controls" style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <DuaSegmentedControl
        segments={duaCollections.map((value) => ({ value, label: duaCollectionLabel(value) }))}
        selected={collection}
        onChanged={setCollection}
      />
      <div style={{ height: 12 }} />
      <QueltSearchBar controller={search} onCancel={() => {}} />
      <div style={{ height: 12 }} />
      {failed && message(duaReadFailedText)}
      {!failed && results.length === 0 && message(duaNothingFoundText)}
    </div>
  );

  const slivers = [controls];
  if (!failed && results.length > 0) {
    slivers.push(
      <div key="table" data-key="dua-list">
        <QueltSliverGroupedTable
          title={`Дуа · ${results.length}`}
          headerSpacing={8}
          itemCount={results.length}
          itemBuilder={(index) => {
            const record = results[index]!;
            return <DuaRow key={record.id} record={record} onTap={() => open(record)} />;
          }}
        />
      </div>,
    );
  }

  return (
    <QueltPage
      title="Дуа"
      showBackButton
      profileStyle
      maxContentWidth={430}
      body={<ScreenBody slivers={slivers} />}
    />
  );
}
