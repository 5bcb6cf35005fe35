// Supporting documents against the stand-in: filed at once on the web, queued offline in the native build and
// sent on reconnection, duplicates ignored, and the device's queue kept per company.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createCompany, type SignedInUser, type TestStandIn } from "../../server/testing/stand-in-harness";

const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());
const platform = vi.hoisted(() => ({ native: false }));
vi.mock("../devices/platform", async (original) => ({
  ...(await original<typeof import("../devices/platform")>()),
  isNativeRuntime: () => platform.native,
}));

const packages = vi.hoisted(() => ({ refresh: vi.fn(async () => undefined) }));
vi.mock("./accountant-package", () => ({ refreshAccountingPackages: packages.refresh }));

import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import { saveCacheRecord } from "../offline/local-db/workspace";
import { setActiveWorkspace } from "../offline/reads/read";
import { hasPendingStorageUpload } from "../offline/sync/assets";
import {
  ACCOUNTING_DOCS_BUCKET,
  ACCOUNTING_DOCS_PENDING_PREFIX,
  accountingDocumentBlob,
  addAccountingDocument,
  flushPendingAccountingDocuments,
  listAccountingDocuments,
  type PendingAccountingDocument,
} from "./accounting-documents";
import { listAccountingReports } from "./accounting-reports";
import {
  addAssetDocument,
  addSalaryDocument,
  assetDocuments,
  dueOfAssetDocument,
  salaryDocuments,
} from "./finance-proofs";

const PDF = new TextEncoder().encode("%PDF-1.4\n%relevé\n");

let standIn: TestStandIn;
let owner: SignedInUser;
let outsider: SignedInUser;
let companyA = "";
let companyB = "";
const realFetch = globalThis.fetch;
const network = { down: false, onUpload: null as null | (() => void) };
const store = new Map<string, string>();

beforeAll(async () => {
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => void store.set(key, value),
    removeItem: (key: string) => void store.delete(key),
  };
  globalThis.fetch = (input, init) => {
    const address = input instanceof Request ? input.url : String(input);
    if (network.down && address.startsWith("http")) return Promise.reject(new TypeError("fetch failed"));
    if (address.includes(`/storage/v1/object/${ACCOUNTING_DOCS_BUCKET}/`) && init?.method === "POST")
      network.onUpload?.();
    return realFetch(input, init);
  };
  standIn = await standInKit.startStandInBackend();
  owner = await standIn.signUp("owner-docs@example.ma");
  outsider = await standIn.signUp("outsider-docs@example.ma");
  companyA = await createCompany(standIn.db, "Atlas", [{ userId: owner.userId, role: "owner" }]);
  companyB = await createCompany(standIn.db, "Bahia", [{ userId: outsider.userId, role: "owner" }]);
  standInKit.setBackendClient(owner.client);
  setSignedInUserId(owner.userId);
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await standIn?.close();
});

beforeEach(() => {
  store.clear();
  platform.native = false;
  network.down = false;
  network.onUpload = null;
  packages.refresh.mockClear();
  setActiveWorkspace(null);
});

const queueOf = (companyId: string) =>
  JSON.parse(
    store.get(`${ACCOUNTING_DOCS_PENDING_PREFIX}${companyId}`) ?? "[]",
  ) as PendingAccountingDocument[];

async function backendRow(id: string) {
  const found = await standIn.db.query<{ company_id: string; title: string; file_path: string }>(
    "select company_id::text, title, file_path from public.accounting_documents where id = $1",
    [id],
  );
  return found.rows[0] ?? null;
}

async function storedFile(path: string): Promise<number | null> {
  const found = await standIn.db.query<{ size: number }>(
    "select size::int from storage.objects where bucket_id = $1 and name = $2",
    [ACCOUNTING_DOCS_BUCKET, path],
  );
  return found.rows[0]?.size ?? null;
}

const statement = (name = "Relevé août 2026.pdf") => new File([PDF], name, { type: "application/pdf" });

describe("supporting documents", () => {
  it("files a statement at once on the web under its safe name, titled by its file", async () => {
    const added = await addAccountingDocument({
      companyId: companyA,
      section: "bank_statements",
      documentDate: "2026-08-31",
      title: "   ",
      note: "  ",
      file: statement(),
    });
    expect(added).toMatchObject({
      file_path: `${companyA}/bank_statements/${added.id}-Relev_ao_t_2026.pdf`,
      title: "Relevé août 2026.pdf",
      file_name: "Relevé août 2026.pdf",
      note: null,
      file_size: PDF.length,
      mime_type: "application/pdf",
    });
    expect(added).not.toHaveProperty("pending");
    expect(await backendRow(added.id)).toEqual({
      company_id: companyA,
      title: "Relevé août 2026.pdf",
      file_path: added.file_path,
    });
    expect(await storedFile(added.file_path)).toBe(PDF.length);
    expect(queueOf(companyA)).toEqual([]);

    const listed = await listAccountingDocuments(companyA, "2026-07-01", "2026-09-30");
    expect(listed.map((doc) => [doc.id, doc.pending ?? false])).toEqual([[added.id, false]]);
    expect(await listAccountingDocuments(companyA, "2026-09-01", "2026-09-30")).toEqual([]);
    const blob = await accountingDocumentBlob(listed[0]);
    expect(new Uint8Array(await (blob as Blob).arrayBuffer())).toEqual(PDF);
  });

  it.each([
    ["an SVG drawing", new File(["<svg/>"], "logo.svg", { type: "image/svg+xml" }), /Format non supporté/],
    [
      "a file without extension",
      new File([PDF], "releve", { type: "application/pdf" }),
      /Format non supporté/,
    ],
    [
      "a file over 20 MiB",
      new File([new Uint8Array(20 * 1024 * 1024 + 1)], "gros.pdf", { type: "application/pdf" }),
      /Fichier trop volumineux \(20 Mo max\)/,
    ],
  ])("refuses %s before anything is stored or queued", async (_name, file, refusal) => {
    await expect(
      addAccountingDocument({
        companyId: companyA,
        section: "bank_statements",
        documentDate: "2026-08-01",
        title: "",
        file,
      }),
    ).rejects.toThrow(refusal);
    expect(queueOf(companyA)).toEqual([]);
  });

  it("queues offline in the native build, lists it pending and sends file and row on reconnection", async () => {
    platform.native = true;
    const key = { userId: owner.userId, companyId: companyA };
    setActiveWorkspace(key);
    network.down = true;
    const added = await addAccountingDocument({
      companyId: companyA,
      section: "supplier_originals",
      documentDate: "2026-05-17",
      title: " Facture Atlas ",
      note: " original ",
      file: statement("facture originale.pdf"),
    });
    expect(added).toMatchObject({ title: "Facture Atlas", note: "original" });
    // The flush started by the addition fails on the way and keeps the entry.
    await flushPendingAccountingDocuments(companyA);
    expect(queueOf(companyA).map((entry) => [entry.id, entry.file_uploaded])).toEqual([[added.id, false]]);
    const listed = await listAccountingDocuments(companyA);
    expect(listed.map((doc) => [doc.id, doc.pending])).toEqual([[added.id, true]]);
    expect(listed[0]).not.toHaveProperty("file_uploaded");
    const copy = await accountingDocumentBlob(listed[0], key);
    expect(new Uint8Array(await (copy as Blob).arrayBuffer())).toEqual(PDF);

    // An entry queued while the pass runs stays for the next pass.
    const late = { ...queueOf(companyA)[0], id: randomUUID(), file_path: `${companyA}/payroll/late.pdf` };
    network.down = false;
    network.onUpload = () => {
      network.onUpload = null;
      const entries = queueOf(companyA);
      store.set(`${ACCOUNTING_DOCS_PENDING_PREFIX}${companyA}`, JSON.stringify([...entries, late]));
    };
    await flushPendingAccountingDocuments(companyA);
    expect(await backendRow(added.id)).toMatchObject({ company_id: companyA, title: "Facture Atlas" });
    expect(await storedFile(added.file_path)).toBe(PDF.length);
    expect(await hasPendingStorageUpload(key, ACCOUNTING_DOCS_BUCKET, added.file_path)).toBe(false);
    // The late entry has no file anywhere: it waits, its row kept off the backend.
    expect(queueOf(companyA).map((entry) => entry.id)).toEqual([late.id]);
    expect(await backendRow(late.id)).toBeNull();
  });

  it("keeps a sent document listed before the mirror's next pull and refreshes the packages of its date", async () => {
    platform.native = true;
    const key = { userId: owner.userId, companyId: companyA };
    setActiveWorkspace(key);
    await saveCacheRecord(key, "companies", companyA, { id: companyA, name: "Atlas", is_demo: false });
    network.down = true;
    const added = await addAccountingDocument({
      companyId: companyA,
      section: "bank_statements",
      documentDate: "2026-06-20",
      title: "Juin",
      file: statement("juin.pdf"),
    });
    await flushPendingAccountingDocuments(companyA);
    expect(packages.refresh).not.toHaveBeenCalled();

    network.down = false;
    await flushPendingAccountingDocuments(companyA);
    expect(queueOf(companyA)).toEqual([]);
    expect(await backendRow(added.id)).toMatchObject({ title: "Juin" });
    // No pull has run: the list still has the document, now as sent.
    const listed = await listAccountingDocuments(companyA, "2026-06-01", "2026-06-30");
    expect(listed.map((doc) => [doc.id, doc.title, doc.pending ?? false])).toEqual([[added.id, "Juin", false]]);
    expect(packages.refresh).toHaveBeenCalledTimes(1);
    expect(packages.refresh).toHaveBeenCalledWith(
      [],
      companyA,
      expect.objectContaining({ id: companyA, name: "Atlas" }),
      "2026-06-20",
    );
  });

  it("refuses the native build without a workspace of the company and queues nothing", async () => {
    platform.native = true;
    setActiveWorkspace({ userId: owner.userId, companyId: companyB });
    await expect(
      addAccountingDocument({
        companyId: companyA,
        section: "payroll",
        documentDate: "2026-01-31",
        title: "",
        file: statement(),
      }),
    ).rejects.toThrow("Espace local indisponible sur cet appareil.");
    expect(queueOf(companyA)).toEqual([]);
  });

  it("ignores a row already sent, and never touches another company's row of the same id", async () => {
    const sent = await addAccountingDocument({
      companyId: companyA,
      section: "bank_statements",
      documentDate: "2026-03-31",
      title: "Mars",
      file: statement("mars.pdf"),
    });
    const theirs = randomUUID();
    await standIn.db.query(
      `insert into public.accounting_documents (id, company_id, section, document_date, title, file_path)
       values ($1, $2, 'bank_statements', '2026-03-01', 'Bahia', $3)`,
      [theirs, companyB, `${companyB}/bank_statements/${theirs}-b.pdf`],
    );
    const again = (id: string, title: string): PendingAccountingDocument => ({
      ...sent,
      id,
      title,
      file_uploaded: true,
    });
    store.set(
      `${ACCOUNTING_DOCS_PENDING_PREFIX}${companyA}`,
      JSON.stringify([again(sent.id, "Mars renvoyé"), again(theirs, "Pris")]),
    );
    await flushPendingAccountingDocuments(companyA);
    expect(queueOf(companyA)).toEqual([]);
    expect((await backendRow(sent.id))?.title).toBe("Mars");
    expect(await backendRow(theirs)).toMatchObject({ company_id: companyB, title: "Bahia" });
  });

  it("runs one flush at a time, a second call joining the running one", () => {
    const first = flushPendingAccountingDocuments(companyA);
    expect(flushPendingAccountingDocuments(companyB)).toBe(first);
    return first;
  });

  it("lists the company's reports, latest period first", async () => {
    for (const [reference, start, end] of [
      ["T1-2026", "2026-01-01", "2026-03-31"],
      ["T2-2026", "2026-04-01", "2026-06-30"],
    ])
      await standIn.db.query(
        "insert into public.accounting_reports (company_id, reference, period_start, period_end) values ($1, $2, $3, $4)",
        [companyA, reference, start, end],
      );
    expect((await listAccountingReports(companyA)).map((report) => report.reference)).toEqual([
      "T2-2026",
      "T1-2026",
    ]);
  });

  it("files a fixed asset's due receipt and a paid salary's proof with their ids and dates", async () => {
    const one = async (sql: string, values: unknown[]) =>
      (await standIn.db.query<{ id: string }>(sql, values)).rows[0].id;
    const assetId = await one(
      "insert into public.fixed_assets (company_id, title, purchase_price, purchase_date) values ($1, 'Camion', 60000, '2026-01-15') returning id::text",
      [companyA],
    );
    const employeeId = await one(
      "insert into public.employees (company_id, full_name) values ($1, 'Salma Idrissi') returning id::text",
      [companyA],
    );
    const salaryId = await one(
      "insert into public.salary_payments (company_id, employee_id, period, status, paid_at) values ($1, $2, '2026-04', 'paid', '2026-05-02T09:00:00Z') returning id::text",
      [companyA, employeeId],
    );
    const asset = { id: assetId, title: "Camion", purchase_date: "2026-01-15" };
    const receipt = await addAssetDocument({
      companyId: companyA,
      asset,
      due: { id: "d3", label: "Échéance 3" },
      day: "2026-04-15",
      file: statement("quittance.pdf"),
    });
    const proof = await addAssetDocument({
      companyId: companyA,
      asset,
      file: statement("facture camion.pdf"),
    });
    const slip = await addSalaryDocument(
      companyA,
      { id: salaryId, period: "2026-04", status: "paid", paid_at: "2026-05-02T09:00:00Z" },
      statement("virement avril.pdf"),
    );
    const stored = await standIn.db.query<Record<string, string | null>>(
      `select id::text, title, document_date::text as date, fixed_asset_id::text as asset, salary_id::text as salary, note
       from public.accounting_documents where id = any($1::uuid[]) order by title`,
      [[receipt.id, proof.id, slip.id]],
    );
    expect(stored.rows.map(({ id: _id, ...row }) => row)).toEqual([
      { title: "Camion", date: "2026-01-15", asset: assetId, salary: null, note: null },
      {
        title: "Camion — Échéance 3",
        date: "2026-04-15",
        asset: assetId,
        salary: null,
        note: "fixed_asset_due:d3",
      },
      { title: "virement avril.pdf", date: "2026-05-02", asset: null, salary: salaryId, note: null },
    ]);
    const listed = await listAccountingDocuments(companyA);
    expect(assetDocuments(listed, assetId).own.map((doc) => dueOfAssetDocument(doc))).toEqual([null, "d3"]);
    expect(salaryDocuments(listed, salaryId).map((doc) => doc.id)).toEqual([slip.id]);
  });
});
