// The selection archive from prepared packages: each package's files under its folder, read back by fflate.
import { unzipSync, zipSync } from "fflate";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { emptyWorld, type FakePackageWorld } from "./testing/fake-package-parts";

/**
 * Filled by each test and keyed by report id. An id that is absent makes the mocked
 * freshPreparedPackage return null, which sends the selection down its build-now path. It is
 * hoisted because mock factories run before the module's ordinary constants exist.
 */
const prepared = vi.hoisted(() => new Map<string, File>());
vi.mock("./accountant-package", () => ({
  freshPreparedPackage: async (report: { id: string }) => prepared.get(report.id) ?? null,
}));
vi.mock("../ui/toast", () => ({ toast: { loading: vi.fn() } }));
/**
 * The fake parts receive a getter instead of the world itself, so the replacement made before each
 * test is seen by mocks created once.
 */
const state = vi.hoisted(() => ({ world: null as unknown as FakePackageWorld }));
vi.mock("./accounting-package-parts", async () => ({
  packageParts: (await import("./testing/fake-package-parts")).fakePackageParts(() => state.world),
}));
vi.mock("../offline/reads/read", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The selection builder passes no workspace when it builds a package, so the active one has to
  // be fixed here; the rest of the module stays real.
  activeWorkspace: () => ({ userId: "u1", companyId: "c1" }),
}));

const { buildAccountingSelectionZip } = await import("./accounting-selection-zip");
const { markPackageMissing, packageMissing, packageStored, PackageArchive } =
  await import("./accounting-zip");
const { storedArchiveFile } = await import("./package-archive");
const { storedZipEntries } = await import("./stored-zip");

beforeEach(() => {
  state.world = emptyWorld();
});

const bytes = (text: string) => new TextEncoder().encode(text);
const report = (id: string) => ({ id, reference: id, period_start: "2026-01-01", period_end: "2026-03-31" });
/**
 * Level 0 stores the bytes as they are and level 6 deflates them, so the level decides whether the
 * selection can read the package in place or must unpack it.
 */
const packageOf = (level: 0 | 6, files: Record<string, string>) =>
  new File(
    [
      zipSync(
        Object.fromEntries(Object.entries(files).map(([name, text]) => [name, [bytes(text), { level }]])),
      ) as Uint8Array<ArrayBuffer>,
    ],
    "p.zip",
  );

describe("the selection archive", () => {
  it("puts each package's files under its folder, stored or compressed, and keeps what they left out", async () => {
    const first = packageOf(0, {
      "Export Excel/": "",
      "Export Excel/COMPTA-T1.xlsx": "xlsx T1",
      "T1 2026/Factures clients/Facture-FA-1.pdf": "%PDF un",
    });
    // The missing list travels with the package file, and the selection has to carry it over to
    // its own file.
    markPackageMissing(first, ["Justificatif E-1"]);
    prepared.set("t1", first);
    prepared.set("t2", packageOf(6, { "Export Excel/COMPTA-T2.xlsx": "xlsx T2 xlsx T2 xlsx T2" }));
    const selection = [
      { folder: "T1 2026", report: report("t1") },
      { folder: "T2 2026", report: report("t2") },
    ];
    // The first pass takes the stored package alone and keeps its checksums. The second adds the
    // deflated one, whose entries come back with a crc of 0, so the whole selection is written
    // through PackageArchive instead.
    for (const stored of [true, false]) {
      const file = await buildAccountingSelectionZip(
        stored ? selection.slice(0, 1) : selection,
        "c1",
        null,
        "COMPTA_2026_T1-T2.zip",
      );
      const entries = unzipSync(new Uint8Array(await file.arrayBuffer()));
      // The repeated "T1 2026/T1 2026" is the selection folder followed by the package's own
      // quarter folder. The "Export Excel/" entry is gone because paths ending in a slash are
      // skipped.
      expect(Object.keys(entries)).toEqual([
        "T1 2026/Export Excel/COMPTA-T1.xlsx",
        "T1 2026/T1 2026/Factures clients/Facture-FA-1.pdf",
        ...(stored ? [] : ["T2 2026/Export Excel/COMPTA-T2.xlsx"]),
      ]);
      expect(new TextDecoder().decode(entries["T1 2026/T1 2026/Factures clients/Facture-FA-1.pdf"])).toBe(
        "%PDF un",
      );
      expect(file.name).toBe("COMPTA_2026_T1-T2.zip");
      expect(packageMissing(file)).toEqual(["Justificatif E-1"]);
    }
  });

  it("builds a package it lacks and makes that package's own file only for its record, once handed over", async () => {
    state.world.data.invoices = [{ id: "i1", invoice_number: "F1", issue_date: "2026-02-02" }];
    state.world.data.expenses = [
      { id: "e1", reference: "DEP-7", expense_date: "2026-02-03", receipt_url: "c1/lost.jpg" },
    ];
    // Records the name of every archive constructed from here on, in order. PDFs and workbooks go
    // through the same stub but do not end in ".zip", so they are not counted.
    const archives: string[] = [];
    const Original = File;
    vi.stubGlobal(
      "File",
      class extends Original {
        constructor(...made: ConstructorParameters<typeof File>) {
          super(...made);
          if (this.name.endsWith(".zip")) archives.push(this.name);
        }
      },
    );
    try {
      const file = await buildAccountingSelectionZip(
        [{ folder: "T1 2026", report: report("t4") }],
        "c1",
        null,
        "s.zip",
        "toast-1",
      );
      // One name at this point means the package was merged from its entries without a zip of its
      // own.
      expect(archives).toEqual([file.name]);
      expect(packageMissing(file)).toEqual(["Justificatif DEP-7"]);
      expect(Object.keys(unzipSync(new Uint8Array(await file.arrayBuffer())))).toContain(
        "T1 2026/T1 2026/Factures clients/Facture-F1.pdf",
      );
      const key = "zip:t4:2026-01-01:2026-03-31";
      // The record is written after the selection is returned, so its key has to be polled for.
      await vi.waitFor(() => expect(state.world.records.has(key)).toBe(true));
      const record = state.world.records.get(key)!;
      expect(archives).toEqual([file.name, record.fileName]);
      expect(record.missing).toEqual(["Justificatif DEP-7"]);
      expect(packageMissing(record.blob)).toEqual(["Justificatif DEP-7"]);
      expect(await packageStored(record.blob)).toBe(true);
    } finally {
      // The stub replaces a global, so it must be undone even when an expectation fails, or later
      // tests would construct the counting class.
      vi.unstubAllGlobals();
    }
  });

  it("takes a package built on this page as it is, each entry with the checksum fflate gives it", async () => {
    const files = {
      "Export Excel/T3.xlsx": "xlsx T3",
      "T3 2026/Factures clients/Facture-FA-9.pdf": "%PDF neuf",
    };
    const archive = new PackageArchive();
    for (const [name, text] of Object.entries(files)) archive.file(name, bytes(text));
    // A file made this way still knows its entries, so the selection takes them without parsing
    // the bytes.
    prepared.set("t3", storedArchiveFile(archive.storedEntries(), "p.zip", "application/zip"));
    const file = await buildAccountingSelectionZip(
      [{ folder: "T3", report: report("t3") }],
      "c1",
      null,
      "s.zip",
    );
    const selection = new Uint8Array(await file.arrayBuffer());
    const moved = Object.entries(files).map(([name, text]) => [`T3/${name}`, bytes(text)] as const);
    expect(unzipSync(selection)).toEqual(Object.fromEntries(moved));
    const expected = zipSync(Object.fromEntries(moved.map(([name, data]) => [name, [data, { level: 0 }]])));
    // Comparing unzipped contents would not reveal a wrong checksum. Parsing both archives into
    // stored entries compares each crc with the one fflate computed for the same path and bytes.
    expect(storedZipEntries(selection)).toEqual(storedZipEntries(expected));
  });
});
