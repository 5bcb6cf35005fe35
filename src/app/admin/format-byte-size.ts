const KIB = 1024;
const MIB = KIB * 1024;
const GIB = MIB * 1024;

/** A storage size in o, Ko, Mo or Go; the decimal separator is a point in every language. */
export function formatByteSize(bytes: number): string {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (size < KIB) return `${Math.round(size)} o`;
  if (size < MIB) return `${Math.round(size / KIB)} Ko`;
  if (size < GIB) return `${(size / MIB).toFixed(1)} Mo`;
  return `${(size / GIB).toFixed(2)} Go`;
}
