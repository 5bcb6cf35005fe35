// A template to choose, drawn as the sample invoice at full A4 size and scaled down to the card's width.
import { useLayoutEffect, useRef, useState } from "react";
import clsx from "clsx";
import { DocumentSheet, type DocumentSheetInput } from "../documents/document-sheet";

/** The A4 sheet at 96 pixels per inch. */
export const A4_WIDTH_PX = 794;
export const A4_HEIGHT_PX = 1123;

export function TemplateCard({
  template,
  current,
  label,
  description,
  sheet,
  onChoose,
}: {
  template: string;
  current: boolean;
  label: string;
  description: string;
  sheet: DocumentSheetInput;
  onChoose: () => void;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const holder = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(0.25);
  const [height, setHeight] = useState(A4_HEIGHT_PX);

  useLayoutEffect(() => {
    const measure = () => {
      if (frame.current) setScale(frame.current.clientWidth / A4_WIDTH_PX);
      const content = holder.current?.scrollHeight ?? 0;
      setHeight(content > 0 ? content : A4_HEIGHT_PX);
    };
    measure();
    const observer = new ResizeObserver(measure);
    if (frame.current) observer.observe(frame.current);
    if (holder.current) observer.observe(holder.current);
    return () => observer.disconnect();
  }, []);

  return (
    <button
      type="button"
      onClick={onChoose}
      aria-pressed={current}
      data-template-card={template}
      className={clsx(
        // Outlined by a ring, not a border: the row scrolls sideways and its cards may pass the window's edge.
        "flex w-[70vw] min-w-[220px] max-w-[300px] shrink-0 snap-start flex-col gap-2 rounded-card bg-panel p-2 text-start sm:w-[42vw] sm:max-w-[320px] lg:w-[26vw] lg:max-w-[340px]",
        current ? "ring-2 ring-brand" : "ring-1 ring-line hover:ring-brand/60",
      )}
    >
      <div
        ref={frame}
        aria-hidden="true"
        // The sample sheet speaks the documents' own language, whatever the screen's.
        data-user-text
        className="pointer-events-none relative w-full overflow-hidden rounded bg-white"
        style={{ height: Math.floor(height * scale + 0.5) }}
      >
        <div
          ref={holder}
          className="tpl-preview absolute left-0 top-0 origin-top-left [&_.doc-a4]:border-0! [&_.doc-a4]:shadow-none!"
          style={{ width: A4_WIDTH_PX, transform: `scale(${scale})` }}
        >
          <DocumentSheet {...sheet} />
        </div>
      </div>
      <span className="text-sm font-semibold text-ink">{label}</span>
      <span className="text-xs text-ink-muted">{description}</span>
    </button>
  );
}
