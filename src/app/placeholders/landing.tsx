/*
 * Shows a plain welcome page: a header with the full logo and the language switcher, then a
 * translated title and description centred below it. The page holds no state of its own; its texts
 * come from the translation hook, so they follow the language in use.
 */
import { LanguageSwitcher } from "../../i18n/language-switcher";
import { useT } from "../../i18n/i18n";
import { BRANDING } from "../branding";

export function HomeScreen() {
  const t = useT();
  return (
    <main className="flex min-h-dvh flex-col bg-surface">
      <header className="flex items-center justify-between gap-4 border-b border-line bg-panel px-6 py-4">
        <img src={BRANDING.logoFull} alt={`${BRANDING.name} logo`} className="h-9 w-auto" />
        <LanguageSwitcher />
      </header>
      <section className="mx-auto flex w-full max-w-3xl flex-1 flex-col justify-center gap-4 px-6 py-16">
        <h1 className="text-3xl font-bold text-ink sm:text-4xl">{t("misc.home.title")}</h1>
        <p className="text-lg text-ink-muted">{t("misc.home.description")}</p>
      </section>
    </main>
  );
}

/**
 * Both exports are the same function, so a change to HomeScreen shows under either name.
 */
export const component = HomeScreen;
