/*
 * Renders the closing call to action, with a sign-up link and a jump to the solutions section.
 * Text comes from the translator, and the whole panel enters through the shared reveal wrapper.
 */
import { Link } from "@tanstack/react-router";
import { useT } from "../../i18n/i18n";
import { CTA_LIFT_CLASS } from "../motion";
import { Container, Reveal } from "../primitives";

/**
 * Sign-up goes through the router with a search parameter that selects the mode, while the second
 * link is a plain anchor because its target is on the same page.
 */
export function CtaSection() {
  const t = useT();
  return (
    <section className="py-20">
      <Container>
        <Reveal className="flex flex-col items-center gap-6 rounded-3xl bg-gradient-to-br from-violet-700 via-violet-800 to-indigo-900 px-6 py-14 text-center">
          <h2 className="text-3xl font-bold tracking-tight text-white sm:text-4xl">
            {t("landing.cta.title")}
          </h2>
          <div className="flex w-full flex-col gap-3 sm:w-auto sm:flex-row">
            <Link
              to="/connexion"
              search={{ mode: "signup" }}
              className={`rounded-xl bg-white px-6 py-3 text-sm font-semibold text-violet-900 ${CTA_LIFT_CLASS}`}
            >
              {t("landing.cta.signup")}
            </Link>
            <a
              href="#solutions"
              className={`rounded-xl border border-white/50 px-6 py-3 text-sm font-semibold text-white hover:bg-white/10 ${CTA_LIFT_CLASS}`}
            >
              {t("landing.cta.discover")}
            </a>
          </div>
        </Reveal>
      </Container>
    </section>
  );
}
