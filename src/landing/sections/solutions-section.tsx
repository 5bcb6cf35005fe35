/*
 * Renders a landing block of two cards, one pairing scanner texts with a live scanner demo, the
 * other pairing document texts with a document demo. Texts are looked up by key through the
 * translator while rendering, and the bullets then go to CheckList as finished strings. The
 * component keeps no state; the layout changes with the viewport through CSS classes alone.
 */
import { ScanLine, Smartphone } from "lucide-react";
import { useT } from "../../i18n/i18n";
import { DocumentDemo } from "../demos/document-demo";
import { ScannerDemo } from "../demos/scanner-demo";
import { Container, Reveal } from "../primitives";
import { CheckList, SectionLabel } from "./section-parts";

/**
 * Translation keys, not texts: useT is a hook, so they can be resolved only inside the component.
 */
const SCANNER_BULLETS = ["landing.scanner.b1", "landing.scanner.b2", "landing.scanner.b3"];
const DOCUMENT_BULLETS = ["landing.doc.b1", "landing.doc.b2", "landing.doc.b3"];

const CARD = "grid items-center gap-8 rounded-3xl border border-white/10 bg-white/[0.03] p-6 sm:p-10";
const CHIP =
  "inline-flex items-center gap-2 rounded-full border border-white/10 px-3 py-1.5 text-xs text-slate-200";

/**
 * On small screens the first card puts its demo above the text and the second its text above the
 * demo. From the lg breakpoint the first reads text then demo, the second demo then text. The
 * barcode names sit in a bdi so that right-to-left text around them cannot reorder them.
 */
export function SolutionsSection() {
  const t = useT();
  return (
    <section id="solutions" className="scroll-mt-24 py-20">
      <Container className="flex flex-col gap-10">
        <Reveal className={`${CARD} lg:grid-cols-2`}>
          <div className="order-2 flex flex-col gap-5 lg:order-1">
            <SectionLabel>{t("landing.scanner.label")}</SectionLabel>
            <h2 className="text-3xl font-bold tracking-tight text-white">{t("landing.scanner.title")}</h2>
            <CheckList items={SCANNER_BULLETS.map((key) => t(key))} />
            <div className="flex flex-wrap gap-2">
              <span className={CHIP}>
                <Smartphone aria-hidden className="size-4" />
                {t("landing.scanner.phone")}
              </span>
              <span className={CHIP}>
                <ScanLine aria-hidden className="size-4" />
                <bdi>EAN-13 · EAN-8 · UPC · Code 128</bdi>
              </span>
            </div>
          </div>
          <div className="order-1 lg:order-2">
            <ScannerDemo />
          </div>
        </Reveal>
        <Reveal className={`${CARD} lg:grid-cols-[1.15fr_0.85fr]`}>
          <div className="order-2 min-w-0 lg:order-1">
            <DocumentDemo />
          </div>
          <div className="order-1 flex flex-col gap-5 lg:order-2">
            <SectionLabel>{t("landing.doc.label")}</SectionLabel>
            <h2 className="text-3xl font-bold tracking-tight text-white">{t("landing.doc.title")}</h2>
            <CheckList items={DOCUMENT_BULLETS.map((key) => t(key))} />
            <p className="text-sm text-slate-300">{t("landing.doc.note")}</p>
          </div>
        </Reveal>
      </Container>
    </section>
  );
}
