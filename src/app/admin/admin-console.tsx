/*
 * Loads the overview of registered companies and shows totals, a searchable list and the sheet of
 * the chosen company. Until the overview answers, a splash is shown; a failure replaces the whole
 * console with a status page. Typing in the search field only narrows the rows already loaded,
 * whereas choosing a row stores its id, which opens the sheet and makes it load that company's
 * details. Closing the sheet sets the id back to null.
 */
import { useQuery } from "@tanstack/react-query";
import { Link } from "@tanstack/react-router";
import { Building2, LogOut, Search, Users } from "lucide-react";
import { useState } from "react";
import { getAdminOverview, type AdminCompanyRow } from "../../auth/admin.functions";
import { useAuth } from "../../auth/use-auth";
import { useT } from "../../i18n/i18n";
import { Button } from "../../ui/button";
import { networkErrorText } from "../../ui/error-message";
import { formatDate } from "../../ui/format";
import { Input } from "../../ui/input";
import { useMediaQuery, WIDE_COLLECTION_QUERY } from "../../ui/use-media-query";
import { BootSplash } from "../boot-splash";
import { StatusPage } from "../status-page";
import { AdminCompanySheet } from "./admin-company-sheet";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "./console-card";
import { filterCompanies, shownEmail } from "./company-filter";
import { appQueryKeys } from "../app-query-keys";

/**
 * The icon comes from the caller as a finished element, which is why size and colour are set where
 * the card is used.
 */
function TotalCard({ label, value, icon }: { label: string; value: number; icon: React.ReactNode }) {
  return (
    <Card>
      <CardHeader className="flex-row items-center justify-between">
        <CardDescription>{label}</CardDescription>
        {icon}
      </CardHeader>
      <CardContent>
        <p className="text-3xl font-bold">{value}</p>
      </CardContent>
    </Card>
  );
}

/**
 * Expects rows that are already filtered and reports a choice only by id through onOpen, holding
 * no selection itself. The same data is laid out as cards on narrow screens and as a table on wide
 * ones, so a field added to one layout has to be added to the other by hand.
 */
function CompanyList({ companies, onOpen }: { companies: AdminCompanyRow[]; onOpen: (id: string) => void }) {
  const t = useT();
  // Read before the empty-list return below, because React needs the same hooks to run on every
  // render, and a search can empty the list at any moment.
  const wide = useMediaQuery(WIDE_COLLECTION_QUERY);
  // Covers both a search without matches and an overview that holds no companies.
  if (companies.length === 0)
    return <p className="py-6 text-center text-sm text-ink-muted">{t("misc.admin.noCompanyMatch")}</p>;
  // In the card, the owner's name and email share one line, and empty parts are dropped before
  // joining. A name "A" with email "a@b" gives "A · a@b"; without the name it is just "a@b", with
  // no stray separator. The owner's email wins over the company's own.
  if (!wide) {
    return (
      <ul className="flex flex-col gap-2">
        {companies.map((company) => (
          <li key={company.id}>
            <button
              type="button"
              onClick={() => onOpen(company.id)}
              className="flex w-full flex-col items-start gap-0.5 rounded-card border border-line p-3 text-start hover:bg-surface"
            >
              <span className="font-medium">{company.name}</span>
              <span className="text-sm text-ink-muted">
                {[company.owner_name, company.owner_email || company.email].filter(Boolean).join(" · ")}
              </span>
              <span className="text-xs text-ink-muted">{formatDate(company.created_at)}</span>
            </button>
          </li>
        ))}
      </ul>
    );
  }
  // The whole row reacts to the pointer, while the button around the name lets keyboard users
  // reach the same action. A click on that button also bubbles up to the row, so onOpen runs twice
  // with the same id; it must therefore be repeatable, as storing the id is.
  return (
    <table className="w-full text-sm">
      <thead className="text-start text-ink-muted">
        <tr>
          <th className="py-2 text-start font-medium">{t("misc.admin.company")}</th>
          <th className="py-2 text-start font-medium">{t("misc.admin.owner")}</th>
          <th className="py-2 text-start font-medium">{t("common.email")}</th>
          <th className="py-2 text-start font-medium">{t("misc.admin.createdOn")}</th>
        </tr>
      </thead>
      <tbody>
        {companies.map((company) => (
          <tr
            key={company.id}
            onClick={() => onOpen(company.id)}
            className="cursor-pointer border-t border-line hover:bg-surface"
          >
            <td className="py-2 font-medium">
              <button type="button" className="text-start" onClick={() => onOpen(company.id)}>
                {company.name}
              </button>
            </td>
            <td className="py-2">{company.owner_name || "—"}</td>
            <td className="py-2">{shownEmail(company)}</td>
            <td className="py-2">{formatDate(company.created_at)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The platform console: every registered company, for platform administrators only. */
export function AdminConsole() {
  const t = useT();
  const { signOut } = useAuth();
  const [query, setQuery] = useState("");
  // The id of the company whose sheet is open, or null when none is. Only the id is kept, since
  // the sheet fetches its own data.
  const [chosen, setChosen] = useState<string | null>(null);
  // Without retries, a refusal is shown after the first answer instead of after the library's
  // default repeats with growing pauses.
  const overview = useQuery({
    queryKey: appQueryKeys.adminOverview(),
    queryFn: getAdminOverview,
    retry: false,
  });

  // The early returns start only after the hooks above, so the hook order stays the same whether
  // the overview is loading, failed or loaded.
  if (overview.isPending) return <BootSplash message={t("misc.admin.checkingAccess")} />;
  // A later refetch that fails also ends up here, even though the earlier data is still cached.
  if (overview.isError || !overview.data) {
    // Separates a connection problem from a refusal: when networkErrorText yields a text, it
    // becomes the description under a connection title; when it yields null, the page says access
    // is denied.
    const network = overview.isError ? networkErrorText(overview.error) : null;
    return (
      <StatusPage
        title={network ? t("misc.admin.connectionRequired") : t("misc.admin.accessDenied")}
        description={network ?? t("misc.admin.restricted")}
      >
        <Button asChild variant="outline" actionTone="none">
          <Link to="/">{t("misc.root.backHome")}</Link>
        </Button>
      </StatusPage>
    );
  }
  const { totals, companies } = overview.data;
  // Computed again on each render from the loaded rows, so no request follows a keystroke. The
  // total cards read the overview's own totals and do not change with the search.
  const shown = filterCompanies(companies, query);

  const leave = async () => {
    // A failed sign-out is swallowed so that the administrator still leaves the console.
    await signOut().catch(() => undefined);
    // A full page load discards in-memory state such as cached company data, and replace drops the
    // console's history entry, so the back button does not return to it.
    window.location.replace("/connexion");
  };

  // The sheet sits beside the list rather than inside a row, so it stays open when the search
  // hides the chosen company.
  return (
    <main className="min-h-dvh bg-surface px-4 py-6 text-ink sm:px-8">
      <div className="mx-auto flex max-w-5xl flex-col gap-6">
        <header className="flex flex-wrap items-center justify-between gap-3">
          <div>
            <p className="text-xs font-semibold uppercase tracking-widest text-ink-muted">
              {t("misc.admin.platformConsole")}
            </p>
            <h1 className="text-2xl font-bold">KOVRA Super Admin</h1>
          </div>
          <Button variant="outline" actionTone="none" onClick={() => void leave()}>
            <LogOut aria-hidden="true" />
            {t("nav.signOut")}
          </Button>
        </header>
        <div className="grid gap-4 sm:grid-cols-2">
          <TotalCard
            label={t("misc.admin.companies")}
            value={totals.companies}
            icon={<Building2 aria-hidden="true" className="size-5 text-ink-muted" />}
          />
          <TotalCard
            label={t("misc.admin.team")}
            value={totals.users}
            icon={<Users aria-hidden="true" className="size-5 text-ink-muted" />}
          />
        </div>
        <Card>
          <CardHeader>
            <CardTitle>{t("misc.admin.registeredCompanies")}</CardTitle>
            <div className="relative mt-2">
              <Search
                aria-hidden="true"
                className="pointer-events-none absolute start-3 top-1/2 size-4 -translate-y-1/2 text-ink-muted"
              />
              <Input
                type="search"
                value={query}
                onChange={(event) => setQuery(event.target.value)}
                placeholder={t("misc.admin.searchPlaceholder")}
                aria-label={t("misc.admin.searchPlaceholder")}
                className="ps-9"
              />
            </div>
          </CardHeader>
          <CardContent>
            <CompanyList companies={shown} onOpen={setChosen} />
          </CardContent>
        </Card>
      </div>
      <AdminCompanySheet companyId={chosen} onClose={() => setChosen(null)} />
    </main>
  );
}

export const component = AdminConsole;
