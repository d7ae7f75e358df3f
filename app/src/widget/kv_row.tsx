import type { ReactNode } from 'react';
import './kv_row.css';

/**
 * A key in a fixed column, then its value on one line, cut with an ellipsis; with `wrap`, the whole value over
 * as many lines as it needs. `trailing` (a copy button) stands at the row's end.
 */
export function KVRow({
  label,
  value,
  wrap = false,
  trailing,
}: {
  label: string;
  value: string;
  wrap?: boolean;
  trailing?: ReactNode;
}) {
  return (
    <div className="kv-row">
      <span className="kv-row-key">{label}</span>
      <span className={`kv-row-value${wrap ? ' kv-row-value--wrap' : ''}`} title={wrap ? undefined : value}>
        {value}
      </span>
      {trailing}
    </div>
  );
}
