// The company's identity and legal footer, shared by document, statement and report sheets.
import type { CSSProperties } from "react";
import type { Company } from "../auth/membership";
import {
  companyDisplayName,
  companyHeaderLines,
  companyLegalGroups,
  type DocumentDesignSettings,
  type LabelledValue,
} from "./document-settings";

/** User-entered text keeps its own direction inside the sheet's left-to-right lines. */
export function UserText({ children }: { children: string | number | null | undefined }) {
  // The bdi element isolates the text, so an Arabic name cannot reorder the digits or punctuation
  // next to it. Null and undefined give an empty element, while 0 is still printed because ??
  // replaces only those two.
  return <bdi>{children ?? ""}</bdi>;
}

export interface CompanyIdentityBlockProps {
  company: Company | null | undefined;
  settings?: DocumentDesignSettings;
  nameStyle?: CSSProperties;
}

export function CompanyIdentityBlock({ company, settings, nameStyle }: CompanyIdentityBlockProps) {
  const lines = companyHeaderLines(company, settings);
  return (
    <div className="doc-identity">
      <div className="doc-company-name" style={nameStyle}>
        <UserText>{companyDisplayName(company)}</UserText>
      </div>
      {lines.map((line, index) => (
        <div key={index} className="doc-company-line">
          <UserText>{line}</UserText>
        </div>
      ))}
    </div>
  );
}

/**
 * Lays the groups out in equal columns: three groups give repeat(3, minmax(0, 1fr)). The minimum
 * of 0 lets a column shrink below its longest word instead of widening the grid. Labels serve as
 * React keys, so they have to differ within one group.
 */
export function LegalGroupsGrid({ groups }: { groups: LabelledValue[][] }) {
  return (
    <div
      className="doc-legal-grid"
      style={{ gridTemplateColumns: `repeat(${groups.length}, minmax(0, 1fr))` }}
    >
      {groups.map((group, index) => (
        <div key={index}>
          {group.map((entry) => (
            <div key={entry.label}>
              {entry.label} : <UserText>{entry.value}</UserText>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

export interface CompanyLegalFooterProps {
  company: Company | null | undefined;
  settings?: DocumentDesignSettings;
  className?: string;
}

export function CompanyLegalFooter({ company, settings, className }: CompanyLegalFooterProps) {
  const groups = companyLegalGroups(company, settings);
  // Without groups there is no footer box at all, and the grid is not asked for repeat(0, ...),
  // which is not valid CSS.
  if (groups.length === 0) return null;
  return (
    <div className={["doc-legal-footer", className].filter(Boolean).join(" ")}>
      <LegalGroupsGrid groups={groups} />
    </div>
  );
}
