import { useRouterState } from "@tanstack/react-router";
import { useT } from "../i18n/i18n";
import { BRANDING } from "./branding";

interface MetaEntry {
  title?: string;
  name?: string;
  content?: string;
}

const TITLE_SUFFIX = new RegExp(`\\s+(\\|\\s+${BRANDING.name}.*|—\\s+${BRANDING.name})$`);

/** The deepest matched route's head title and description. */
function useMatchedHead(): { title: string; description: string } {
  return useRouterState({
    select: (state) => {
      let title = BRANDING.name;
      let description = "";
      for (const match of state.matches) {
        for (const entry of (match.meta ?? []) as (MetaEntry | undefined)[]) {
          if (entry?.title) title = entry.title;
          if (entry?.name === "description" && entry.content) description = entry.content;
        }
      }
      return { title: title.replace(TITLE_SUFFIX, ""), description };
    },
    structuralSharing: true,
  });
}

/** The short note of a part of the application still to come. */
export function PlaceholderNote() {
  const t = useT();
  return (
    <p className="rounded-lg border border-dashed border-line bg-panel px-4 py-3 text-sm text-ink-subtle">
      {t("misc.placeholder.description")}
    </p>
  );
}

/** The plain page a screen shows until its own module lands: its title, its description, a short note. */
export function PlaceholderScreen() {
  const { title, description } = useMatchedHead();
  return (
    <section
      className="mx-auto flex w-full max-w-3xl flex-col gap-3 px-6 py-12"
      data-testid="placeholder-screen"
    >
      {/* The page heads are French in every language: they read left to right in the Arabic layout too. */}
      <h1 dir="auto" className="text-2xl font-semibold text-ink">
        {title}
      </h1>
      {description ? (
        <p dir="auto" className="text-ink-muted">
          {description}
        </p>
      ) : null}
      <PlaceholderNote />
    </section>
  );
}
