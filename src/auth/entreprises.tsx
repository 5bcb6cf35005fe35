/*
 * Lets a signed-in user choose the company to work in, create one, or enter the demo. Each route
 * to the dashboard sets the active company id before navigating. A single company is picked
 * automatically unless the search parameter choix asks for the list. Entering the demo goes
 * through the server each time, while choosing or creating a real company leaves the demo in the
 * background. Creation and demo entry also reload the membership list first, since the workspace
 * reads it from the cache.
 */
import { MEMBERSHIPS_QUERY_KEY } from "../shared/query-keys";
import { useQueryClient } from "@tanstack/react-query";
import { getRouteApi, useNavigate } from "@tanstack/react-router";
import { Building2, Loader2, Play, Plus } from "lucide-react";
import { useEffect, useRef, useState, useSyncExternalStore, type FormEvent } from "react";
import { toast } from "../ui/toast";
import { BRANDING } from "../app/branding";
import { SERVER_UNREACHABLE_MESSAGE } from "../devices/platform";
import { useT, type TranslateFunction } from "../i18n/i18n";
import { backendClient } from "../offline/backend/backend-client";
import { procedureRequest } from "../offline/backend/procedure-request";
import { getConnectivityState, subscribeConnectivity } from "../offline/backend/connectivity";
import { Button } from "../ui/button";
import { errorMessage } from "../ui/error-message";
import { formatDate } from "../ui/format";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { setActiveCompanyId } from "./active-company";
import { enterDemoCompany, leaveDemoCompany } from "./demo.functions";
import type { Role } from "./permissions";
import { useAuth } from "./use-auth";
import { ROLE_LABELS, useMemberships, type Membership } from "./use-company";
import { WhatsAppSupportButton } from "./whatsapp-support";

/**
 * Gives typed access to the route's search parameters without importing the route itself.
 */
const entreprisesRoute = getRouteApi("/entreprises");

export function isDemoMembership(membership: Membership): boolean {
  // The strict comparison makes a membership without company data, or without the flag, count as a
  // real company.
  return membership.companies?.is_demo === true;
}

/**
 * Re-renders the page when the state moves to or from "offline". The last function is the snapshot
 * for server rendering, which assumes a connection.
 */
function useOfflineState(): boolean {
  return useSyncExternalStore(
    (notify) => subscribeConnectivity(() => notify()),
    () => getConnectivityState() === "offline",
    () => false,
  );
}

/** The role in the interface language; the French name while the settings texts lack it. */
function roleLabel(t: TranslateFunction, role: string): string {
  const key = `settings.roles.${role}`;
  const text = t(key);
  // A result equal to the key is taken as a missing text. The label then comes from ROLE_LABELS,
  // and a role unknown there too is shown as its raw code.
  return text !== key ? text : (ROLE_LABELS[role as Role] ?? role);
}

/** The user's companies, the automatic pick of a single one, creation of a new one and the demo offer. */
export function CompanyChooserPage() {
  const t = useT();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const search = entreprisesRoute.useSearch();
  const { user, loading, signOut } = useAuth();
  const memberships = useMemberships();
  // Used for disabling buttons; the handlers read the connectivity state again at the moment of
  // the click.
  const offline = useOfflineState();
  const [formShown, setFormShown] = useState(false);
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [city, setCity] = useState("");
  const [creating, setCreating] = useState(false);
  const [enteringDemo, setEnteringDemo] = useState(false);
  // Limits the automatic pick to once per mount. As a ref it can be set without causing a render.
  const autoPicked = useRef(false);
  // Also empty while loading and after a failed load, so an empty list means "no company" only
  // together with isSuccess.
  const list = memberships.data ?? [];
  const hasDemo = list.some(isDemoMembership);

  useEffect(() => {
    // Waits for loading to end; otherwise a signed-in user would be sent to the login page before
    // the session is known.
    if (!loading && !user) void navigate({ to: "/connexion", replace: true });
  }, [loading, user, navigate]);

  // Shared by the list, the demo offer and the automatic pick. It handles its own failures with a
  // toast, so callers can ignore the promise.
  async function enterDemo(): Promise<void> {
    if (getConnectivityState() === "offline") {
      toast.error(SERVER_UNREACHABLE_MESSAGE);
      return;
    }
    setEnteringDemo(true);
    try {
      // The order matters: the server first grants the membership, then the cached list is
      // reloaded to contain it, and only then is the id made active and the dashboard opened.
      const { companyId } = await enterDemoCompany();
      await queryClient.refetchQueries({ queryKey: MEMBERSHIPS_QUERY_KEY });
      setActiveCompanyId(companyId);
      await navigate({ to: "/app/dashboard" });
    } catch {
      toast.error(t("auth.entreprises.demoError"));
    } finally {
      setEnteringDemo(false);
    }
  }

  function leaveDemoInBackground(): void {
    // Nobody waits for this call and its failure is swallowed, so a problem with leaving the demo
    // cannot block work in a real company. Without a demo membership in the list no request is
    // sent.
    if (hasDemo) void leaveDemoCompany().catch(() => undefined);
  }

  async function pick(membership: Membership): Promise<void> {
    // An existing demo membership still goes through enterDemo, because that call is what resets
    // the demo data.
    if (isDemoMembership(membership)) return enterDemo();
    leaveDemoInBackground();
    setActiveCompanyId(membership.company_id);
    await navigate({ to: "/app/dashboard" });
  }

  useEffect(() => {
    if (!memberships.isSuccess || list.length === 0) return;
    // With one company and no choix the page moves on by itself; with two it stays, and with choix
    // set it stays even for one, so the user can reach the list on purpose.
    if (search.choix || list.length !== 1 || autoPicked.current) return;
    // Set before acting, so a later run of this effect during the same mount, for example after
    // the list changes length, does not pick again.
    autoPicked.current = true;
    const only = list[0];
    // Deferring to a microtask keeps enterDemo's state updates out of the effect's synchronous
    // run.
    if (isDemoMembership(only)) void Promise.resolve().then(enterDemo);
    else {
      setActiveCompanyId(only.company_id);
      // Replacing the history entry keeps the Back button from returning here, where the single
      // company would be picked again. The demo needs no leaving on this branch, as the only
      // membership is a real company.
      void navigate({ to: "/app/dashboard", replace: true });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs when the list answers
  }, [memberships.isSuccess, list.length, search.choix]);

  async function onCreate(event: FormEvent<HTMLFormElement>): Promise<void> {
    event.preventDefault();
    // Ignores a second submit while the first is running, including one sent with the Enter key.
    if (creating) return;
    if (getConnectivityState() === "offline") {
      toast.error(SERVER_UNREACHABLE_MESSAGE);
      return;
    }
    setCreating(true);
    try {
      // Optional fields are left out when blank. The trim only decides whether to send them: a
      // city of three spaces is omitted, while " Lyon " is sent with its spaces.
      const { data, error } = await procedureRequest(backendClient(), "create_company", {
        _name: name,
        ...(phone.trim() ? { _phone: phone } : {}),
        ...(city.trim() ? { _city: city } : {}),
      });
      // The request reports a refusal as a value; throwing it brings that case and a rejected call
      // to the same toast.
      if (error) throw error;
      // Comes after the error check, so a failed creation leaves the demo membership untouched.
      leaveDemoInBackground();
      // The procedure's result is used directly as the new company's id.
      setActiveCompanyId(data as string);
      // The workspace reads the cached list: without the new company it would send the user back here.
      await queryClient.refetchQueries({ queryKey: MEMBERSHIPS_QUERY_KEY });
      toast.success(t("auth.entreprises.companyCreated"));
      await navigate({ to: "/app/dashboard", replace: true });
    } catch (error) {
      toast.error(errorMessage(error));
    } finally {
      setCreating(false);
    }
  }

  // Covers the first load, not later refetches, so the page and its typed form values stay visible
  // while the list is reloaded.
  if (loading || memberships.isLoading) {
    return (
      <main className="flex min-h-dvh items-center justify-center bg-surface">
        <Loader2 className="size-8 animate-spin text-brand" aria-label={BRANDING.name} />
      </main>
    );
  }

  // Without any company the creation form is all there is to do.
  const formVisible = formShown || (memberships.isSuccess && list.length === 0);
  // Selects the creation title and subtitle. A user who already has companies and opens the form
  // keeps the choosing texts, because the list is still shown above it.
  const creatingFirst = formVisible && list.length === 0;
  return (
    <main className="flex min-h-dvh items-center justify-center bg-surface px-4 py-10">
      <div className="flex w-full max-w-lg flex-col gap-6 rounded-2xl border border-line bg-panel p-6 shadow-sm">
        <img src={BRANDING.logoFull} alt={`${BRANDING.name} logo`} className="h-9 w-auto self-start" />
        <header className="flex flex-col gap-1">
          <h1 className="text-2xl font-semibold text-ink">
            {t(creatingFirst ? "auth.entreprises.titleCreate" : "auth.entreprises.titleChoose")}
          </h1>
          <p className="text-ink-muted">
            {t(creatingFirst ? "auth.entreprises.subtitleCreate" : "auth.entreprises.subtitleChoose")}
          </p>
        </header>

        {memberships.isError ? (
          <div className="flex items-center justify-between gap-3 rounded-lg border border-danger/40 bg-danger/5 p-3 text-sm text-ink">
            <span>{t("auth.entreprises.loadError")}</span>
            <Button variant="outline" size="sm" onClick={() => void memberships.refetch()}>
              {t("auth.entreprises.retry")}
            </Button>
          </div>
        ) : null}

        {list.length > 0 ? (
          <ul className="flex flex-col gap-2" aria-label={t("auth.entreprises.titleChoose")}>
            {list.map((membership) => {
              // A demo row gets its own icon, a badge and a description in place of the ICE
              // number; the click handling in pick makes the same distinction.
              const demo = isDemoMembership(membership);
              return (
                <li key={membership.id}>
                  <button
                    type="button"
                    disabled={enteringDemo}
                    onClick={() => void pick(membership)}
                    className="flex w-full items-start gap-3 rounded-xl border border-line p-4 text-start hover:border-brand hover:bg-surface disabled:opacity-50"
                  >
                    {demo ? (
                      <Play className="mt-0.5 size-5 text-brand" aria-hidden />
                    ) : (
                      <Building2 className="mt-0.5 size-5 text-brand" aria-hidden />
                    )}
                    <span className="flex flex-col gap-0.5">
                      <span className="flex items-center gap-2 font-medium text-ink">
                        {membership.companies?.name}
                        {demo ? (
                          <span className="rounded-full bg-brand/10 px-2 py-0.5 text-xs text-brand">
                            {t("auth.entreprises.demoBadge")}
                          </span>
                        ) : null}
                      </span>
                      <span className="text-sm text-ink-muted">
                        {demo
                          ? t("auth.entreprises.demoDesc")
                          : t("auth.entreprises.ice", { ice: membership.companies?.ice || "—" })}
                      </span>
                      <span className="text-xs text-ink-subtle">
                        {t("auth.entreprises.roleCreated", {
                          role: roleLabel(t, membership.role),
                          date: formatDate(membership.companies?.created_at ?? null),
                        })}
                      </span>
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        ) : null}

        {list.length > 0 && !formVisible ? (
          <Button variant="outline" onClick={() => setFormShown(true)} actionTone="none">
            <Plus aria-hidden />
            {t("auth.entreprises.addCompany")}
          </Button>
        ) : null}

        {list.length > 0 && !hasDemo ? (
          <button
            type="button"
            disabled={enteringDemo || offline}
            onClick={() => void enterDemo()}
            className="flex items-start gap-3 rounded-xl border border-dashed border-brand/50 p-4 text-start hover:bg-brand/5 disabled:opacity-50"
          >
            {enteringDemo ? (
              <Loader2 className="mt-0.5 size-5 animate-spin text-brand" aria-hidden />
            ) : (
              <Play className="mt-0.5 size-5 text-brand" aria-hidden />
            )}
            <span className="flex flex-col gap-0.5">
              <span className="font-medium text-ink">{t("auth.entreprises.discoverDemo")}</span>
              <span className="text-sm text-ink-muted">{t("auth.entreprises.demoLongDesc")}</span>
            </span>
          </button>
        ) : null}

        {formVisible ? (
          <form className="flex flex-col gap-4" onSubmit={(event) => void onCreate(event)}>
            <div className="flex flex-col gap-1.5">
              <Label htmlFor="company-name">{t("auth.entreprises.companyName")}</Label>
              <Input
                id="company-name"
                required
                placeholder={t("auth.entreprises.companyNamePlaceholder")}
                value={name}
                onChange={(event) => setName(event.target.value)}
              />
            </div>
            <div className="flex flex-col gap-1.5">
              <Label htmlFor="company-phone">{t("auth.entreprises.phone")}</Label>
              <Input
                id="company-phone"
                type="tel"
                placeholder={t("auth.entreprises.phonePlaceholder")}
                value={phone}
                onChange={(event) => setPhone(event.target.value)}
              />
            </div>
            <div className="flex flex-col gap-1.5">
              <Label htmlFor="company-city">{t("auth.entreprises.city")}</Label>
              <Input
                id="company-city"
                placeholder={t("auth.entreprises.cityPlaceholder")}
                value={city}
                onChange={(event) => setCity(event.target.value)}
              />
            </div>
            <Button type="submit" disabled={creating || offline} actionTone="none">
              {creating ? <Loader2 className="animate-spin" aria-hidden /> : null}
              {t("auth.entreprises.createButton")}
            </Button>
          </form>
        ) : null}

        <button
          type="button"
          className="self-center text-sm text-ink-muted hover:text-ink hover:underline"
          onClick={async () => {
            // The navigation waits for the sign-out to finish, so the login page is not opened
            // while the old session is still active. The effect above also redirects once the user
            // is gone.
            await signOut();
            await navigate({ to: "/connexion", replace: true });
          }}
        >
          {t("auth.entreprises.signOut")}
        </button>
      </div>
      <WhatsAppSupportButton />
    </main>
  );
}
