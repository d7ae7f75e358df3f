import './kv_row.css';

/** A key in a fixed column, then its value on one line, cut with an ellipsis. */
export function KVRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="kv-row">
      <span className="kv-row-key">{label}</span>
      <span className="kv-row-value" title={value}>
        {value}
      </span>
    </div>
  );
}
